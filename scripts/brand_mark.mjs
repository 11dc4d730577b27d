// The brand mark, a white Q on the brand's primary-to-accent gradient, drawn in code so every icon
// comes from one drawing: the web app's (build_web_pwa.mjs) and the phones' (gen_app_icons.mjs).
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The brand and surface colours, read from the theme so the two never drift apart. */
export async function themeColors() {
  const source = await readFile(join(repo, 'shared_ui/src/theme/app_colors.ts'), 'utf8');
  const color = (name) => {
    const match = new RegExp(`\\b${name}: '(#[0-9A-Fa-f]{6})'`).exec(source);
    if (!match) throw new Error(`brand_mark: no colour '${name}' in the theme`);
    return match[1].toUpperCase();
  };
  return { primary: color('primary'), accent: color('accent'), background: color('background') };
}

function pngChunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** `pixels`: size × size pixels row by row, three bytes each (RGB) or four (RGBA). */
export function encodePng(size, pixels, { alpha = false } = {}) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = alpha ? 6 : 2; // truecolour with or without alpha
  const stride = size * (alpha ? 4 : 3);
  const raw = Buffer.alloc((stride + 1) * size);
  for (let y = 0; y < size; y++)
    pixels.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const channels = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/** Whether the point (u, v), in units of the icon's side, lies on the letter. */
export function onLetter(u, v) {
  const dx = u - 0.5;
  const dy = v - 0.48;
  const d = Math.hypot(dx, dy);
  if (d >= 0.165 && d <= 0.265) return true;
  // The tail: a stroke from inside the ring out to the lower right, kept within the central
  // circle (radius 0.4) that a maskable icon may be cut to.
  const [ax, ay, bx, by, half] = [0.55, 0.55, 0.74, 0.74, 0.05];
  const along = ((u - ax) * (bx - ax) + (v - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2);
  const t = Math.max(0, Math.min(1, along));
  return Math.hypot(u - (ax + t * (bx - ax)), v - (ay + t * (by - ay))) <= half;
}

/** The letter shrunk by `scale` about the centre: its central circle's radius is then 0.4 × scale. */
export const letterAt = (scale) => (u, v) =>
  onLetter(0.5 + (u - 0.5) / scale, 0.5 + (v - 0.5) / scale);

/** How much of each pixel `inside` covers, 0 to 1, sampled 4 × 4 for smooth edges. */
export function coverage(size, inside) {
  const samples = 4;
  const out = new Float64Array(size * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let covered = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          if (inside((x + (sx + 0.5) / samples) / size, (y + (sy + 0.5) / samples) / size)) {
            covered++;
          }
        }
      }
      out[y * size + x] = covered / (samples * samples);
    }
  }
  return out;
}

/** The gradient's colour at pixel (x, y): from the top left corner to the bottom right one. */
function gradientAt(size, x, y, from, to, c) {
  const t = (x + y) / (2 * (size - 1));
  return from[c] * (1 - t) + to[c] * t;
}

/** The full-bleed icon, opaque, as maskable web icons and iOS need: the letter on the gradient. */
export function drawIcon(size, { primary, accent }, inside = onLetter) {
  const from = channels(primary);
  const to = channels(accent);
  const cover = coverage(size, inside);
  const rgb = Buffer.alloc(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const at = y * size * 3 + x * 3;
      const k = cover[y * size + x];
      for (let c = 0; c < 3; c++) {
        rgb[at + c] = Math.round(gradientAt(size, x, y, from, to, c) * (1 - k) + 255 * k);
      }
    }
  }
  return encodePng(size, rgb);
}

/** The letter alone, white on transparent (Android's adaptive foreground and monochrome). */
export function drawLetter(size, inside) {
  const cover = coverage(size, inside);
  const rgba = Buffer.alloc(size * size * 4, 255);
  for (let i = 0; i < size * size; i++) rgba[i * 4 + 3] = Math.round(255 * cover[i]);
  return encodePng(size, rgba, { alpha: true });
}

/** The icon cut to a disc of radius `radius`, transparent around it (the launch screen). */
export function drawDisc(size, { primary, accent }, radius, inside) {
  const from = channels(primary);
  const to = channels(accent);
  const disc = coverage(size, (u, v) => Math.hypot(u - 0.5, v - 0.5) <= radius);
  const letter = coverage(size, inside);
  const rgba = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = y * size + x;
      for (let c = 0; c < 3; c++) {
        const ground = gradientAt(size, x, y, from, to, c);
        rgba[i * 4 + c] = Math.round(ground * (1 - letter[i]) + 255 * letter[i]);
      }
      rgba[i * 4 + 3] = Math.round(255 * disc[i]);
    }
  }
  return encodePng(size, rgba, { alpha: true });
}
