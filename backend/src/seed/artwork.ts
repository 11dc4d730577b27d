// Poster and avatar pictures drawn from a seeded random source: the same seed, the same bytes.
import { encodePng } from './png';

export type Rgb = readonly [number, number, number];
export type Random = () => number;

/** mulberry32: small, fast and good enough for demo data. */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

// Plain loops over numbers: this runs for every pixel of 120 posters on a first start.
class Canvas {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  gradient(from: Rgb, to: Rgb): void {
    const { width, height, pixels } = this;
    const span = width + height;
    const [r0, g0, b0] = from;
    const dr = to[0] - r0;
    const dg = to[1] - g0;
    const db = to[2] - b0;
    let i = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const t = (x + y) / span;
        pixels[i++] = r0 + dr * t;
        pixels[i++] = g0 + dg * t;
        pixels[i++] = b0 + db * t;
      }
    }
  }

  /** Blends `color` over the pixels of rows y0..y1 where `inside(x, y)` holds. */
  private blend(
    x0: number,
    x1: number,
    y0: number,
    y1: number,
    color: Rgb,
    alpha: number,
    inside: (x: number, y: number) => boolean,
  ): void {
    const { width, pixels } = this;
    const [r, g, b] = color;
    // Bounds once, outside the loops: globals such as Math are slow to reach inside Jest's sandbox.
    const top = Math.max(0, y0);
    const bottom = Math.min(this.height, y1);
    const left = Math.max(0, x0);
    const right = Math.min(width, x1);
    for (let y = top; y < bottom; y++) {
      for (let x = left; x < right; x++) {
        if (!inside(x, y)) continue;
        const i = (y * width + x) * 3;
        pixels[i] = pixels[i]! + (r - pixels[i]!) * alpha;
        pixels[i + 1] = pixels[i + 1]! + (g - pixels[i + 1]!) * alpha;
        pixels[i + 2] = pixels[i + 2]! + (b - pixels[i + 2]!) * alpha;
      }
    }
  }

  disc(cx: number, cy: number, r: number, color: Rgb, alpha: number): void {
    const r2 = r * r;
    this.blend(
      Math.floor(cx - r),
      Math.ceil(cx + r) + 1,
      Math.floor(cy - r),
      Math.ceil(cy + r) + 1,
      color,
      alpha,
      (x, y) => (x - cx) * (x - cx) + (y - cy) * (y - cy) <= r2,
    );
  }

  /**
   * A disc whose edge pixels are blended by how much of them it covers, so its rim is smooth at
   * any scale. Per row, the span inside the rim takes the full alpha and only the pixels on the rim
   * measure their distance.
   */
  smoothDisc(cx: number, cy: number, r: number, color: Rgb, alpha: number): void {
    const { width, height, pixels } = this;
    const [cr, cg, cb] = color;
    const outer = r + 0.5;
    const inner = r - 0.5;
    const top = Math.max(0, Math.floor(cy - outer));
    const bottom = Math.min(height - 1, Math.ceil(cy + outer));
    const { sqrt, max, min, floor, ceil } = Math;
    for (let y = top; y <= bottom; y++) {
      const dy = y + 0.5 - cy;
      const dy2 = dy * dy;
      if (dy2 >= outer * outer) continue;
      const reach = sqrt(outer * outer - dy2);
      const core = dy2 < inner * inner ? sqrt(inner * inner - dy2) : -1;
      const left = max(0, floor(cx - reach));
      const right = min(width - 1, ceil(cx + reach));
      for (let x = left; x <= right; x++) {
        const dx = x + 0.5 - cx;
        let a = alpha;
        if (core < 0 || dx < -core || dx > core) {
          const cover = r + 0.5 - sqrt(dx * dx + dy2);
          if (cover <= 0) continue;
          if (cover < 1) a *= cover;
        }
        const i = (y * width + x) * 3;
        pixels[i] = pixels[i]! + (cr - pixels[i]!) * a;
        pixels[i + 1] = pixels[i + 1]! + (cg - pixels[i + 1]!) * a;
        pixels[i + 2] = pixels[i + 2]! + (cb - pixels[i + 2]!) * a;
      }
    }
  }

  band(y0: number, y1: number, color: Rgb, alpha: number): void {
    this.blend(0, this.width, y0, y1, color, alpha, () => true);
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

const WHITE: Rgb = [255, 255, 255];

/**
 * The feed card's poster is 0.8 as wide as tall and 390 px wide on a phone; this one is drawn at
 * that shape and twice that width, so a 2x screen shows it at its own pixels instead of blowing up
 * a small picture (whose circles then turned jagged). A diagonal gradient, soft circles with smooth
 * rims and a light band for a caption area. The draws from `random` are those the seed has always
 * made, in the same order, so the rest of the seed stays as it was.
 */
export function posterPng(random: Random, from: Rgb, to: Rgb, width = 780, height = 975): Buffer {
  const circles = 3 + Math.floor(random() * 4);
  // Sized by the shorter side, as the landscape posters were.
  const side = Math.min(width, height);
  const discs: [number, number, number, number][] = [];
  for (let i = 0; i < circles; i++) {
    const r = side * (0.1 + random() * 0.35);
    discs.push([random() * width, random() * height * 0.8, r, 0.12 + random() * 0.18]);
  }
  // Every test backend seeds a fresh database: a process draws each poster once.
  const key = JSON.stringify([from, to, width, height, discs]);
  let png = _posters.get(key);
  if (png === undefined) {
    const canvas = new Canvas(width, height);
    canvas.gradient(from, to);
    for (const [cx, cy, r, alpha] of discs) canvas.smoothDisc(cx, cy, r, WHITE, alpha);
    canvas.band(Math.round(height * 0.78), height, WHITE, 0.2);
    png = canvas.png();
    _posters.set(key, png);
  }
  return png;
}

const _posters = new Map<string, Buffer>();

/** A square avatar: a head and shoulders in white on a coloured ground. */
export function avatarPng(color: Rgb, size = 96): Buffer {
  const canvas = new Canvas(size, size);
  canvas.gradient(color, mix(color, [0, 0, 0], 0.25));
  canvas.disc(size / 2, size * 0.4, size * 0.2, WHITE, 0.9);
  canvas.disc(size / 2, size * 1.05, size * 0.42, WHITE, 0.9);
  return canvas.png();
}
