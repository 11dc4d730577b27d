// Our CRC-32 (the box store checks every byte it reads and writes with it) against zlib's native
// one and against the `crc-32` package, at a small frame, a page and a large file. The store keeps
// its own code only where it beats the package: the `vs_crc32_package` figures are held to 1.
import { crc32 as zlibCrc32 } from 'node:zlib';

import CRC32 from 'crc-32';

import { crc32 } from '../../shared_data/src/services/box_store/crc32';
import { pairedRatio, type Benchmark, type Figure } from './harness';

const SIZES = [
  ['64B', 64],
  ['4KB', 4096],
  ['64KB', 65536],
] as const;

/**
 * What opening a box does: the CRC of each 64-byte frame of a file read into one buffer. Ours takes
 * the range; the package takes a view of it.
 */
async function framesInFile(): Promise<Figure> {
  const file = Uint8Array.from({ length: 65536 }, (_, i) => (i * 7919 + 13) & 255);
  const frame = 64;
  let sink = 0;
  const { ratio } = await pairedRatio(
    () => {
      for (let at = 0; at < file.length; at += frame) sink ^= crc32(file, at, at + frame);
    },
    () => {
      for (let at = 0; at < file.length; at += frame) {
        sink ^= CRC32.buf(file.subarray(at, at + frame)) >>> 0;
      }
    },
    { pairs: 41, inner: 20 },
  );
  if (sink === 0.5) console.log(sink);
  const name = 'crc32.64B_frames_in_file.vs_crc32_package';
  return { name, value: ratio, unit: 'ratio', goal: '<=1', met: ratio <= 1 };
}

const bench: Benchmark = {
  name: 'crc32',
  async run() {
    const out: Figure[] = [];
    for (const [label, size] of SIZES) {
      // A plain Uint8Array, as the store hands over: a Buffer would take other paths in V8.
      const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 7919 + 13) & 255);
      const expected = zlibCrc32(bytes);
      if (crc32(bytes) !== expected || CRC32.buf(bytes) >>> 0 !== expected) {
        throw new Error(`the CRC-32s disagree at ${label}`);
      }
      const inner = Math.max(1, Math.floor(2_000_000 / size));
      let sink = 0;
      const ours = () => {
        for (let i = 0; i < inner; i++) sink ^= crc32(bytes);
      };
      const zlib = await pairedRatio(
        ours,
        () => {
          for (let i = 0; i < inner; i++) sink ^= zlibCrc32(bytes);
        },
        { pairs: 41 },
      );
      const pkg = await pairedRatio(
        ours,
        () => {
          // The package answers a signed number; the store compares the unsigned one it reads.
          for (let i = 0; i < inner; i++) sink ^= CRC32.buf(bytes) >>> 0;
        },
        { pairs: 41 },
      );
      if (sink === 0.5) console.log(sink);
      out.push(
        { name: `crc32.${label}`, value: zlib.ratio, unit: 'ratio', goal: 'none' },
        {
          name: `crc32.${label}.vs_crc32_package`,
          value: pkg.ratio,
          unit: 'ratio',
          goal: '<=1',
          met: pkg.ratio <= 1,
        },
      );
    }
    out.push(await framesInFile());
    return out;
  },
};

export default bench;
