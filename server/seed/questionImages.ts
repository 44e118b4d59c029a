/*
 * Draws the pictures for image questions, each on a 320 by 320 raster, and hands them out as PNG
 * buffers. One table maps a name to its painting function, and both the exported list of names and
 * the lookup in renderQuestionImage read that table, so a new entry needs no registration
 * elsewhere. Rendering happens on the first request for a name, and later requests get the cached
 * buffer. The random generator is built from the name alone, so no outside state feeds into a
 * picture.
 */
import { Random } from './random';
import { hsl, mix, Raster, type Rgb } from './raster';

// The pictures of the image questions, drawn by code and served by the back end.

const SIZE = 320;

const SKY: Rgb = [126, 192, 238];
const WHITE: Rgb = [255, 255, 255];

/**
 * The horizon is a number of rows counted from the top, and rows below it stay as they were. The
 * gradient is opaque, so it has to come before the shapes that stand against it.
 */
function landscapeSky(r: Raster, top: Rgb, bottom: Rgb, horizon: number): void {
  r.verticalGradient(0, horizon, top, bottom);
}

/**
 * Painting order is depth order: a later shape covers an earlier one. Keys end up in the picture's
 * address, and the seed test matches only lowercase letters there.
 */
const DRAWINGS: Record<string, (r: Raster, random: Random) => void> = {
  sea(r) {
    landscapeSky(r, [90, 160, 230], [200, 230, 250], 170);
    // The second argument is a height, not a bottom row: 170 + 150 = 320 reaches the lower edge
    // exactly.
    r.verticalGradient(170, SIZE - 170, [20, 110, 180], [10, 60, 120]);
    for (let row = 0; row < 6; row++) {
      for (let x = -20; x < SIZE; x += 40) {
        const y = 190 + row * 22;
        // Odd rows shift by 20, half the spacing of 40. Starting x at -20 lets those rows begin at
        // the left edge, since -20 + 20 = 0.
        r.line(x + (row % 2) * 20, y, x + 20 + (row % 2) * 20, y - 6, 3, WHITE, 0.5);
      }
    }
    r.fillCircle(250, 60, 28, [255, 230, 120]);
  },
  mountains(r) {
    landscapeSky(r, [110, 170, 230], [220, 235, 250], SIZE);
    r.fillPolygon([[-20, 320], [110, 90], [240, 320]], [90, 100, 120]);
    // The cap shares the peak's apex and its outer corners follow the slopes: at y 145 the left
    // slope is at x 79 and the cap's corner at 80. Moving the peak means moving the cap with it.
    r.fillPolygon([[110, 90], [80, 145], [100, 135], [120, 150], [140, 140]], WHITE);
    r.fillPolygon([[120, 320], [230, 130], [340, 320]], [70, 80, 100]);
    r.fillPolygon([[230, 130], [205, 175], [225, 165], [240, 180], [255, 172]], WHITE);
    r.fillRect(0, 290, SIZE, 30, [60, 120, 70]);
  },
  warm(r) {
    const colours: Rgb[] = [[231, 76, 60], [230, 126, 34], [241, 196, 15], [192, 57, 43]];
    // The index becomes a cell of a two by two grid: i = 3 gives x 160, y 160. A fifth colour
    // would start at y 320, outside the canvas.
    colours.forEach((c, i) => r.fillRect((i % 2) * 160, Math.floor(i / 2) * 160, 160, 160, c));
    r.fillCircle(160, 160, 60, [255, 220, 150], 0.8);
  },
  cool(r) {
    const colours: Rgb[] = [[52, 152, 219], [26, 188, 156], [41, 128, 185], [22, 160, 133]];
    colours.forEach((c, i) => r.fillRect((i % 2) * 160, Math.floor(i / 2) * 160, 160, 160, c));
    r.fillCircle(160, 160, 60, [200, 240, 255], 0.8);
  },
  circle(r) {
    r.fillRect(0, 0, SIZE, SIZE, [245, 245, 245]);
    r.fillCircle(160, 160, 110, [97, 71, 255]);
  },
  square(r) {
    r.fillRect(0, 0, SIZE, SIZE, [245, 245, 245]);
    r.fillRect(55, 55, 210, 210, [235, 104, 150]);
  },
  sunrise(r) {
    landscapeSky(r, [255, 180, 120], [255, 230, 170], 220);
    r.fillCircle(160, 220, 70, [255, 120, 60]);
    // Painted after the sun, whose centre lies on row 220, so the ground hides its lower half.
    r.verticalGradient(220, 100, [200, 110, 80], [120, 60, 60]);
  },
  night(r, random) {
    landscapeSky(r, [10, 15, 40], [40, 40, 90], SIZE);
    for (let i = 0; i < 60; i++) r.fillCircle(random.int(0, SIZE), random.int(0, 240), random.int(1, 2), WHITE);
    r.fillCircle(230, 80, 36, [245, 240, 210]);
    // A second disc, close to the sky's colour at that height, covers part of the moon and leaves
    // a crescent.
    r.fillCircle(245, 70, 32, [20, 25, 55]);
    r.fillRect(0, 270, SIZE, 50, [15, 20, 30]);
  },
  city(r, random) {
    landscapeSky(r, [25, 30, 60], [90, 70, 120], SIZE);
    let x = 0;
    while (x < SIZE) {
      const w = random.int(30, 60);
      const h = random.int(100, 250);
      // The body is 4 pixels narrower than its slot, which leaves a gap before the next building.
      // The last one may run past the right edge, where fillRect clips it.
      r.fillRect(x, SIZE - h, w - 4, h, [40, 40, 55]);
      for (let wy = SIZE - h + 10; wy < SIZE - 10; wy += 16) {
        // The bound keeps 6-pixel windows inside the body: a width of 30 gives one column at x +
        // 6, a width of 60 gives four.
        for (let wx = x + 6; wx < x + w - 12; wx += 12) {
          if (random.chance(0.6)) r.fillRect(wx, wy, 6, 8, [255, 220, 120]);
        }
      }
      x += w;
    }
  },
  countryside(r) {
    landscapeSky(r, SKY, [220, 240, 250], 200);
    r.fillEllipse(80, 300, 220, 130, [110, 180, 80]);
    r.fillEllipse(280, 320, 200, 120, [90, 160, 70]);
    r.fillRect(200, 170, 60, 45, [200, 80, 60]);
    r.fillPolygon([[195, 172], [230, 140], [265, 172]], [120, 50, 40]);
    r.fillCircle(60, 60, 26, [255, 230, 120]);
  },
  stripes(r) {
    for (let i = 0; i < 8; i++) r.fillRect(i * 40, 0, 40, SIZE, i % 2 ? [30, 30, 30] : [240, 240, 240]);
  },
  dots(r) {
    r.fillRect(0, 0, SIZE, SIZE, [250, 235, 200]);
    // Rows start at about x 29.8 and 51.8 in turn, because y / 45 modulo 2 alternates between 0.44
    // and 1.44.
    for (let y = 20; y < SIZE; y += 45) for (let x = 20 + ((y / 45) % 2) * 22; x < SIZE; x += 45) r.fillCircle(x, y, 12, [208, 2, 27]);
  },
  minimal(r) {
    r.fillRect(0, 0, SIZE, SIZE, [248, 248, 246]);
    r.line(60, 240, 260, 240, 4, [40, 40, 40]);
    r.fillCircle(160, 150, 30, [40, 40, 40]);
  },
  colourful(r, random) {
    for (let i = 0; i < 40; i++) {
      r.fillRect(random.int(-40, SIZE), random.int(-40, SIZE), random.int(30, 120), random.int(30, 120), hsl(random.int(0, 359), 0.85, 0.55), 0.85);
    }
  },
  forest(r, random) {
    landscapeSky(r, [170, 210, 235], [230, 245, 250], SIZE);
    for (let i = 0; i < 16; i++) {
      const x = random.int(0, SIZE);
      const base = random.int(230, 330);
      const h = random.int(110, 180);
      const green = mix([20, 90, 40], [60, 140, 70], random.next());
      r.fillRect(x - 5, base - 20, 10, 20, [90, 60, 40]);
      // The crown stands on the top of the trunk and is two thirds as wide as it is high: h = 120
      // gives a base of 80.
      r.fillPolygon([[x - h / 3, base - 20], [x, base - 20 - h], [x + h / 3, base - 20]], green);
    }
  },
  desert(r) {
    landscapeSky(r, [120, 180, 235], [250, 230, 190], 180);
    r.fillRect(0, 180, SIZE, SIZE - 180, [240, 205, 140]);
    // The centres of both dunes lie below the canvas, so just their upper parts show, from rows
    // 180 and 200 down.
    r.fillEllipse(90, 330, 240, 150, [230, 190, 120]);
    r.fillEllipse(290, 340, 220, 140, [215, 170, 100]);
    r.fillCircle(250, 60, 32, [255, 240, 150]);
    r.fillRect(70, 160, 14, 70, [60, 130, 70]);
    r.fillRect(50, 180, 12, 30, [60, 130, 70]);
    r.fillRect(50, 180, 25, 10, [60, 130, 70]);
  },
  rain(r, random) {
    landscapeSky(r, [90, 100, 115], [150, 160, 175], SIZE);
    r.fillEllipse(120, 60, 90, 40, [110, 115, 125]);
    r.fillEllipse(220, 70, 100, 45, [100, 105, 115]);
    for (let i = 0; i < 90; i++) {
      const x = random.int(0, SIZE);
      const y = random.int(90, SIZE);
      r.line(x, y, x - 6, y + 18, 2, [200, 215, 240], 0.8);
    }
  },
  snow(r, random) {
    landscapeSky(r, [170, 190, 215], [225, 232, 240], SIZE);
    r.fillEllipse(160, 340, 260, 90, WHITE);
    for (let i = 0; i < 120; i++) r.fillCircle(random.int(0, SIZE), random.int(0, SIZE), random.int(2, 4), WHITE);
  },
  symmetry(r) {
    r.fillRect(0, 0, SIZE, SIZE, [250, 250, 250]);
    for (let i = 0; i < 6; i++) {
      const a = (i * Math.PI) / 3;
      // Steps of 60 degrees at distance 80 put neighbouring centres 80 apart, so discs of radius
      // 40 just touch each other and the middle one.
      r.fillCircle(160 + Math.cos(a) * 80, 160 + Math.sin(a) * 80, 40, [0, 173, 181], 0.7);
    }
    r.fillCircle(160, 160, 40, [97, 71, 255]);
  },
  chaos(r, random) {
    r.fillRect(0, 0, SIZE, SIZE, [250, 250, 250]);
    for (let i = 0; i < 30; i++) {
      r.line(random.int(0, SIZE), random.int(0, SIZE), random.int(0, SIZE), random.int(0, SIZE), random.int(2, 10), hsl(random.int(0, 359), 0.8, 0.45), 0.8);
    }
  },
  pastel(r) {
    const colours: Rgb[] = [[255, 209, 220], [204, 236, 239], [255, 250, 205], [221, 204, 255], [204, 255, 204]];
    colours.forEach((c, i) => r.fillRect(0, i * 64, SIZE, 64, c));
  },
  neon(r) {
    r.fillRect(0, 0, SIZE, SIZE, [15, 10, 25]);
    const colours: Rgb[] = [[232, 1, 216], [23, 229, 139], [58, 135, 255], [254, 60, 114]];
    colours.forEach((c, i) => {
      // The wide translucent stroke is the glow and goes first; drawn second, it would blend over
      // the solid core.
      r.line(30, 60 + i * 65, 290, 60 + i * 65, 14, c, 0.35);
      r.line(30, 60 + i * 65, 290, 60 + i * 65, 6, c);
    });
  },
};

export const QUESTION_IMAGE_NAMES = Object.keys(DRAWINGS);

/** Address of a question picture, served by the API under the same origin. */
export function questionImagePath(name: string): string {
  return `/api/3/images/${name}.png`;
}

/**
 * Holds at most one entry per drawing, as unknown names return before reaching it. Callers share
 * the stored buffer, so they must not change its bytes.
 */
const cache = new Map<string, Buffer>();

/** The PNG of a named picture, or null when there is no such picture. */
export function renderQuestionImage(name: string): Buffer | null {
  // The own-property check keeps out names such as "constructor", which would otherwise find a
  // function inherited from Object.prototype and call it as a drawing.
  const draw = Object.prototype.hasOwnProperty.call(DRAWINGS, name) ? DRAWINGS[name] : undefined;
  if (!draw) return null;
  let png = cache.get(name);
  if (!png) {
    const raster = new Raster(SIZE, SIZE);
    // For "sea" the seed is 3 * 7919 + 115 = 23872. Names with the same length and first letter
    // share a seed, as "sunrise" and "stripes" do. Changing the formula redraws the pictures that
    // use random values.
    draw(raster, new Random(name.length * 7919 + name.charCodeAt(0)));
    png = raster.toPng();
    cache.set(name, png);
  }
  return png;
}
