// Whether a data file that replaced an older one came through whole, judged from the old one
// alone: the box store writes a replacement as either the old file's live frames in file order (a
// compaction) or its frames up to the first damaged one (a cut tail), and may append after either.
import { readFrames, type BoxKey, type FrameVisitor } from './frame';

/** The bytes each kind of replacement of `old` starts with. */
function replacementsOf(old: Uint8Array): Uint8Array[] {
  const live = new Map<BoxKey, { offset: number; length: number }>();
  const visitor: FrameVisitor = {
    text: (key, offset, length) => void live.set(key, { offset, length }),
    null: (key, offset, length) => void live.set(key, { offset, length }),
    deletion: (key) => void live.delete(key),
  };
  const { end } = readFrames(old, visitor);
  const frames = [...live.values()].sort((a, b) => a.offset - b.offset);
  const compacted = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
  let at = 0;
  for (const f of frames) {
    compacted.set(old.subarray(f.offset, f.offset + f.length), at);
    at += f.length;
  }
  return [compacted, old.subarray(0, end)];
}

function startsWith(bytes: Uint8Array, prefix: Uint8Array): boolean {
  if (bytes.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) if (bytes[i] !== prefix[i]) return false;
  return true;
}

/** True when `next` begins with a whole replacement of `old`; false when it is empty or short. */
export function replacedWhole(next: Uint8Array, old: Uint8Array): boolean {
  return replacementsOf(old).some((replacement) => startsWith(next, replacement));
}
