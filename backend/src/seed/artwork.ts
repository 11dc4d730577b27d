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

  band(y0: number, y1: number, color: Rgb, alpha: number): void {
    this.blend(0, this.width, y0, y1, color, alpha, () => true);
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

const WHITE: Rgb = [255, 255, 255];

/** A 16:9 poster: a diagonal gradient with soft circles and a light band for a caption area. */
export function posterPng(random: Random, from: Rgb, to: Rgb, width = 480, height = 270): Buffer {
  const canvas = new Canvas(width, height);
  canvas.gradient(from, to);
  const circles = 3 + Math.floor(random() * 4);
  for (let i = 0; i < circles; i++) {
    const r = height * (0.1 + random() * 0.35);
    canvas.disc(random() * width, random() * height * 0.8, r, WHITE, 0.12 + random() * 0.18);
  }
  canvas.band(Math.round(height * 0.78), height, WHITE, 0.2);
  return canvas.png();
}

/** A square avatar: a head and shoulders in white on a coloured ground. */
export function avatarPng(color: Rgb, size = 96): Buffer {
  const canvas = new Canvas(size, size);
  canvas.gradient(color, mix(color, [0, 0, 0], 0.25));
  canvas.disc(size / 2, size * 0.4, size * 0.2, WHITE, 0.9);
  canvas.disc(size / 2, size * 1.05, size * 0.42, WHITE, 0.9);
  return canvas.png();
}
