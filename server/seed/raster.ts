import { encodePng } from './png';

export type Rgb = readonly [number, number, number];

// Read once: a global looked up per pixel is slow in sandboxed runs (the test runner's).
const { floor, ceil, round, min, max, hypot } = Math;

/** A small RGB drawing surface: enough shapes to draw demo pictures by code. */
export class Raster {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    this.fillRect(0, 0, width, height, background);
  }

  /** Blends `colour` over the pixel with the given opacity (0–1). */
  plot(x: number, y: number, colour: Rgb, opacity = 1): void {
    this.blend(x, y, colour, opacity);
  }

  // Every shape goes through here; no default parameters, which keeps the per-pixel call cheap.
  private blend(x: number, y: number, colour: Rgb, opacity: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (floor(y) * this.width + floor(x)) * 3;
    const p = this.pixels;
    if (opacity >= 1) {
      p[i] = colour[0];
      p[i + 1] = colour[1];
      p[i + 2] = colour[2];
      return;
    }
    p[i] = round(p[i] + (colour[0] - p[i]) * opacity);
    p[i + 1] = round(p[i + 1] + (colour[1] - p[i + 1]) * opacity);
    p[i + 2] = round(p[i + 2] + (colour[2] - p[i + 2]) * opacity);
  }

  fillRect(x: number, y: number, w: number, h: number, colour: Rgb, opacity = 1): void {
    const x0 = max(0, floor(x));
    const y0 = max(0, floor(y));
    const x1 = min(this.width, ceil(x + w));
    const y1 = min(this.height, ceil(y + h));
    for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) this.blend(xx, yy, colour, opacity);
  }

  /** Top-to-bottom gradient over a band of rows. */
  verticalGradient(y: number, h: number, top: Rgb, bottom: Rgb): void {
    for (let yy = max(0, floor(y)); yy < min(this.height, y + h); yy++) {
      const t = h <= 1 ? 0 : (yy - y) / (h - 1);
      this.fillRect(0, yy, this.width, 1, mix(top, bottom, t));
    }
  }

  fillEllipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb, opacity = 1): void {
    for (let y = floor(cy - ry); y <= ceil(cy + ry); y++) {
      for (let x = floor(cx - rx); x <= ceil(cx + rx); x++) {
        const dx = (x + 0.5 - cx) / rx;
        const dy = (y + 0.5 - cy) / ry;
        if (dx * dx + dy * dy <= 1) this.blend(x, y, colour, opacity);
      }
    }
  }

  fillCircle(cx: number, cy: number, r: number, colour: Rgb, opacity = 1): void {
    this.fillEllipse(cx, cy, r, r, colour, opacity);
  }

  /** Any simple polygon, filled by the even-odd rule on pixel centres. */
  fillPolygon(points: readonly (readonly [number, number])[], colour: Rgb, opacity = 1): void {
    const ys = points.map((p) => p[1]);
    const top = max(0, floor(min(...ys)));
    const bottom = min(this.height - 1, ceil(max(...ys)));
    for (let y = top; y <= bottom; y++) {
      const cy = y + 0.5;
      const crossings: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const [x1, y1] = points[i];
        const [x2, y2] = points[(i + 1) % points.length];
        if ((y1 <= cy && y2 > cy) || (y2 <= cy && y1 > cy)) crossings.push(x1 + ((cy - y1) / (y2 - y1)) * (x2 - x1));
      }
      crossings.sort((a, b) => a - b);
      for (let i = 0; i + 1 < crossings.length; i += 2) {
        for (let x = ceil(crossings[i] - 0.5); x < crossings[i + 1] - 0.5; x++) this.blend(x, y, colour, opacity);
      }
    }
  }

  /** A thick straight line, drawn as a row of discs. */
  line(x1: number, y1: number, x2: number, y2: number, thickness: number, colour: Rgb, opacity = 1): void {
    const steps = max(1, ceil(hypot(x2 - x1, y2 - y1) / max(1, thickness / 3)));
    const r = thickness / 2;
    const dx = (x2 - x1) / steps;
    const dy = (y2 - y1) / steps;
    // Discs overlap: draw them solid on a mask first so that opacity is applied once.
    const mask = new Set<number>();
    for (let s = 0; s <= steps; s++) {
      const cx = x1 + dx * s;
      const cy = y1 + dy * s;
      for (let y = floor(cy - r); y <= ceil(cy + r); y++) {
        for (let x = floor(cx - r); x <= ceil(cx + r); x++) {
          if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= r * r && x >= 0 && y >= 0 && x < this.width && y < this.height) {
            mask.add(y * this.width + x);
          }
        }
      }
    }
    for (const i of mask) this.blend(i % this.width, floor(i / this.width), colour, opacity);
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    round(a[0] + (b[0] - a[0]) * t),
    round(a[1] + (b[1] - a[1]) * t),
    round(a[2] + (b[2] - a[2]) * t),
  ];
}

/** HSL (hue in degrees, saturation and lightness 0–1) to RGB. */
export function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * min(l, 1 - l);
  const f = (n: number) => l - a * max(-1, min(k(n) - 3, min(9 - k(n), 1)));
  return [round(255 * f(0)), round(255 * f(8)), round(255 * f(4))];
}
