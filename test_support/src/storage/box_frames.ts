// Shared by the box store's tests: real temporary directories and frames built without the
// store's own encoder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';

/** A frame from its body (everything between the length and the checksum). */
export function frameFromBody(body: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32LE(body.length + 8);
  const covered = Buffer.concat([head, body]);
  const tail = Buffer.alloc(4);
  tail.writeUInt32LE(crc32(covered));
  return Buffer.concat([covered, tail]);
}

export function textKey(key: string): Buffer {
  const k = Buffer.from(key, 'utf8');
  return Buffer.concat([Buffer.from([1, k.length]), k]);
}

export function textValue(value: string): Buffer {
  const v = Buffer.from(value, 'utf8');
  const len = Buffer.alloc(4);
  len.writeUInt32LE(v.length);
  return Buffer.concat([Buffer.from([4]), len, v]);
}

/** The frame the system writes for a text key and a text value. */
export function textFrame(key: string, value: string): Buffer {
  return frameFromBody(Buffer.concat([textKey(key), textValue(value)]));
}

/** A fresh directory, removed by `cleanup`. */
export function makeTempDir(): { dir: string; cleanup: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'quorel-box-'));
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}
