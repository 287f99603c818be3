// Draws the app's three pictures into assets/image: npx tsx scripts/make-images.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

type Rgba = readonly [number, number, number, number];
type Point = readonly [number, number];
/** Coverage of a point in picture coordinates: inside the shape or not. */
type Shape = (x: number, y: number) => boolean;

const OUT = join(__dirname, '..', 'assets', 'image');

/** Paints shapes onto a picture, sampling each pixel `samples` x `samples` times. */
class Picture {
  readonly png: PNG;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba,
    private readonly samples = 4,
  ) {
    this.png = new PNG({ width, height });
    for (let i = 0; i < width * height; i++) this.png.data.set(background, i * 4);
  }

  fill(shape: Shape, colour: Rgba): this {
    const n = this.samples;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        let hits = 0;
        for (let sy = 0; sy < n; sy++) {
          for (let sx = 0; sx < n; sx++) if (shape(x + (sx + 0.5) / n, y + (sy + 0.5) / n)) hits++;
        }
        if (hits > 0) this.blend(x, y, colour, hits / (n * n));
      }
    }
    return this;
  }

  save(name: string): void {
    writeFileSync(join(OUT, name), PNG.sync.write(this.png, { deflateLevel: 9 }));
  }

  private blend(x: number, y: number, [r, g, b, a]: Rgba, coverage: number): void {
    const i = (y * this.width + x) * 4;
    const d = this.png.data;
    const src = (a / 255) * coverage;
    const dst = d[i + 3]! / 255;
    const out = src + dst * (1 - src);
    if (out === 0) return;
    const mix = (s: number, t: number) => Math.round((s * src + t * dst * (1 - src)) / out);
    d[i] = mix(r, d[i]!);
    d[i + 1] = mix(g, d[i + 1]!);
    d[i + 2] = mix(b, d[i + 2]!);
    d[i + 3] = Math.round(out * 255);
  }
}

function strokes(lines: readonly (readonly Point[])[], radius: number): Shape {
  const segments = lines.flatMap((line) => line.slice(1).map((end, k) => [line[k]!, end] as const));
  return (x, y) =>
    segments.some(([[ax, ay], [bx, by]]) => {
      const dx = bx - ax;
      const dy = by - ay;
      const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
      return Math.hypot(x - ax - t * dx, y - ay - t * dy) <= radius;
    });
}

function arc(cx: number, cy: number, r: number, from: number, to: number): Point[] {
  const steps = 16;
  return Array.from({ length: steps + 1 }, (_, k) => {
    const angle = from + ((to - from) * k) / steps;
    return [cx + r * Math.cos(angle), cy + r * Math.sin(angle)] as const;
  });
}

/** "NUVA" in a box of the given height, from (x, y); returns the strokes. */
function nuva(x: number, y: number, h: number): Point[][] {
  const w = h * 0.62;
  const gap = h * 0.28;
  const at = (k: number) => x + k * (w + gap);
  const [n, u, v, a] = [at(0), at(1), at(2), at(3)];
  return [
    [
      [n, y + h],
      [n, y],
      [n + w, y + h],
      [n + w, y],
    ],
    [[u, y], ...arc(u + w / 2, y + h - w / 2, w / 2, Math.PI, 0), [u + w, y]],
    [
      [v, y],
      [v + w / 2, y + h],
      [v + w, y],
    ],
    [
      [a, y + h],
      [a + w / 2, y],
      [a + w, y + h],
    ],
    [
      [a + w * 0.22, y + h * 0.62],
      [a + w * 0.78, y + h * 0.62],
    ],
  ];
}

function roundedRect(left: number, top: number, w: number, h: number, r: number): Shape {
  return (x, y) => {
    const dx = Math.max(left + r - x, 0, x - (left + w - r));
    const dy = Math.max(top + r - y, 0, y - (top + h - r));
    return x >= left && x <= left + w && y >= top && y <= top + h && dx * dx + dy * dy <= r * r;
  };
}

const CLEAR: Rgba = [0, 0, 0, 0];
const WHITE: Rgba = [255, 255, 255, 255];
const BROWN: Rgba = [92, 60, 0, 255];

// The splash logo: brown letters on a white badge, 3:1.
new Picture(300, 100, CLEAR)
  .fill(roundedRect(2, 2, 296, 96, 28), WHITE)
  .fill(strokes(nuva(70, 26, 48), 6), BROWN)
  .save('logo.png');

// The splash background: amber hills along the bottom of a portrait picture, clear above.
const hill = (base: number, amplitude: number, period: number, phase: number): Shape => {
  return (x, y) => y >= base - amplitude * Math.sin((x / period) * 2 * Math.PI + phase);
};
new Picture(180, 320, CLEAR, 2)
  .fill(hill(250, 14, 180, 0.6), [245, 160, 0, 255])
  .fill(hill(275, 10, 120, 2.1), [224, 132, 0, 255])
  .fill(hill(300, 6, 90, 4.0), [196, 104, 0, 255])
  .save('splash_background.png');

// The receipt logo: black on white, 384 dots wide as the printer's paper, no grey.
new Picture(384, 96, WHITE, 1)
  .fill(roundedRect(56, 8, 272, 80, 20), [0, 0, 0, 255])
  .fill(strokes(nuva(112, 24, 48), 6), WHITE)
  .save('nuva_logo_thermal.png');
