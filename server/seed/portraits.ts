/*
 * Draws a portrait from numbers alone. lookFor turns a person's seed and gender into a look that
 * is reused for all of that person's photos; renderPortrait then paints a scene and, over it, the
 * person, and returns the PNG bytes. Scene and figure share one random generator, so the draws a
 * scene makes also affect where the head ends up. The face stays the same from photo to photo
 * while background and position change.
 */
import type { Gender } from '../api/vocabulary';
import { Random } from './random';
import { hsl, mix, Raster, type Rgb } from './raster';

// Demo users' photos: a stylised person in front of one of a few scenes, drawn by code.

export const PHOTO_WIDTH = 300;
export const PHOTO_HEIGHT = 450;

const SKIN: Rgb[] = [
  [255, 224, 196],
  [241, 194, 160],
  [224, 172, 130],
  [198, 134, 96],
  [160, 102, 68],
  [112, 72, 48],
];
const HAIR: Rgb[] = [
  [30, 24, 20],
  [70, 45, 30],
  [120, 80, 45],
  [190, 150, 90],
  [225, 200, 140],
  [150, 60, 40],
  [130, 130, 135],
];

export interface PortraitLook {
  skin: Rgb;
  hair: Rgb;
  hairStyle: 'short' | 'long' | 'bun' | 'shaved';
  shirt: Rgb;
  glasses: boolean;
  beard: boolean;
  hue: number;
}

/** A stable look for one person: every photo of a demo user shows the same face. */
export function lookFor(seed: number, gender: Gender): PortraitLook {
  // The order of the draws is part of the look: adding or moving one changes the existing faces.
  // The beard is drawn last, so skipping that draw for other genders shifts no other value.
  const random = new Random(seed);
  const hue = random.int(0, 359);
  // A repeated style fills two of the four places, which makes it the likeliest pick.
  const styles: PortraitLook['hairStyle'][] =
    gender === 'female' ? ['long', 'long', 'bun', 'short'] : ['short', 'short', 'shaved', 'long'];
  return {
    skin: random.pick(SKIN),
    hair: random.pick(HAIR),
    hairStyle: random.pick(styles),
    shirt: hsl(random.int(0, 359), 0.55, 0.45),
    glasses: random.chance(0.25),
    beard: gender === 'male' && random.chance(0.35),
    hue,
  };
}

type Scene = (r: Raster, look: PortraitLook, random: Random) => void;

const SCENES: Scene[] = [
  // Studio: a soft gradient in the person's colour.
  (r, look) => r.verticalGradient(0, r.height, hsl(look.hue, 0.5, 0.8), hsl(look.hue, 0.45, 0.55)),
  // Beach.
  (r) => {
    r.verticalGradient(0, 220, [120, 190, 240], [210, 235, 250]);
    // The bands must meet: the sky ends at 220, the sea at 220 + 90 = 310, and the sand takes the
    // remaining 140 rows.
    r.verticalGradient(220, 90, [40, 130, 190], [70, 160, 200]);
    r.verticalGradient(310, r.height - 310, [240, 215, 160], [225, 195, 140]);
    r.fillCircle(240, 70, 26, [255, 235, 140]);
  },
  // City at dusk.
  (r, _look, random) => {
    r.verticalGradient(0, r.height, [60, 50, 110], [240, 140, 110]);
    let x = 0;
    while (x < r.width) {
      const w = random.int(35, 70);
      const h = random.int(120, 300);
      // Drawn 3 pixels narrower than its step, so that the sky shows between neighbours.
      r.fillRect(x, r.height - h, w - 3, h, [50, 45, 70]);
      for (let wy = r.height - h + 12; wy < r.height - 8; wy += 18) {
        // The limits keep windows inside the building: with w = 35 they start at x + 6 and x + 19,
        // and the second ends at x + 25, before the wall's edge at x + 32.
        for (let wx = x + 6; wx < x + w - 12; wx += 13) if (random.chance(0.5)) r.fillRect(wx, wy, 6, 9, [255, 215, 130]);
      }
      x += w;
    }
  },
  // Park.
  (r, _look, random) => {
    r.verticalGradient(0, 260, [150, 200, 240], [220, 240, 245]);
    // Starts 10 rows above the end of the sky, so no unpainted strip is left between them.
    r.fillRect(0, 250, r.width, r.height - 250, [100, 170, 80]);
    for (let i = 0; i < 7; i++) {
      const x = random.int(0, r.width);
      const y = random.int(170, 250);
      r.fillRect(x - 6, y, 12, 70, [100, 70, 45]);
      r.fillCircle(x, y - 10, random.int(30, 50), mix([40, 120, 50], [90, 160, 70], random.next()));
    }
  },
];

/**
 * Paints from back to front, later shapes covering earlier ones: long hair has to come before the
 * head, and the fringe, beard and features after it.
 */
function drawPerson(r: Raster, look: PortraitLook, random: Random): void {
  const cx = r.width / 2 + random.int(-20, 20);
  const headY = 215 + random.int(-15, 15);
  const headRx = 62;
  const headRy = 78;
  // Hair behind the head and shoulders.
  if (look.hairStyle === 'long') {
    r.fillEllipse(cx, headY + 40, headRx + 18, headRy + 70, look.hair);
  }
  // Shoulders and neck.
  r.fillEllipse(cx, r.height + 40, 150, 160, look.shirt);
  r.fillRect(cx - 22, headY + 50, 44, 60, mix(look.skin, [0, 0, 0], 0.1));
  // Joins neck and shirt. With the head at its highest, 200, this reaches down to 200 + 112 + 18 =
  // 330, just where the shoulders begin.
  r.fillEllipse(cx, headY + 112, 40, 18, mix(look.skin, [0, 0, 0], 0.1));
  // Head.
  r.fillEllipse(cx, headY, headRx, headRy, look.skin);
  r.fillEllipse(cx - headRx, headY + 5, 10, 18, look.skin);
  r.fillEllipse(cx + headRx, headY + 5, 10, 18, look.skin);
  // Hair on top.
  if (look.hairStyle !== 'shaved') {
    r.fillEllipse(cx, headY - 52, headRx + 4, 36, look.hair);
    r.fillRect(cx - headRx - 4, headY - 50, 16, 50, look.hair);
    r.fillRect(cx + headRx - 12, headY - 50, 16, 50, look.hair);
  } else {
    r.fillEllipse(cx, headY - 52, headRx - 6, 26, look.hair, 0.45);
  }
  if (look.hairStyle === 'bun') r.fillCircle(cx, headY - 92, 26, look.hair);
  if (look.beard) {
    r.fillEllipse(cx, headY + 45, headRx - 8, 38, look.hair, 0.85);
    // Clears skin around the mouth again, so that the smile is not drawn on the beard.
    r.fillEllipse(cx, headY + 30, 30, 16, look.skin);
  }
  // Face.
  const eyeY = headY - 2;
  const dark: Rgb = [40, 30, 30];
  r.fillEllipse(cx - 24, eyeY, 9, 6, [255, 255, 255]);
  r.fillEllipse(cx + 24, eyeY, 9, 6, [255, 255, 255]);
  r.fillCircle(cx - 24, eyeY, 4, dark);
  r.fillCircle(cx + 24, eyeY, 4, dark);
  r.line(cx - 34, eyeY - 19, cx - 14, eyeY - 17, 4, look.hair);
  r.line(cx + 14, eyeY - 17, cx + 34, eyeY - 19, 4, look.hair);
  if (look.glasses) {
    for (const side of [-1, 1]) {
      const ex = cx + side * 24;
      r.line(ex - 15, eyeY - 12, ex + 15, eyeY - 12, 3, dark);
      r.line(ex - 15, eyeY + 12, ex + 15, eyeY + 12, 3, dark);
      r.line(ex - 15, eyeY - 12, ex - 15, eyeY + 12, 3, dark);
      r.line(ex + 15, eyeY - 12, ex + 15, eyeY + 12, 3, dark);
    }
    r.line(cx - 9, eyeY - 6, cx + 9, eyeY - 6, 3, dark);
  }
  r.line(cx, eyeY + 8, cx - 5, eyeY + 26, 3, mix(look.skin, [0, 0, 0], 0.25));
  // A smile: a shallow arc of dots.
  for (let t = -1; t <= 1; t += 0.1) r.fillCircle(cx + t * 20, headY + 36 + 8 * (1 - t * t), 2.2, [170, 60, 60]);
}

/** Photo number `index` of a demo user, as PNG bytes. */
export function renderPortrait(look: PortraitLook, index: number, seed: number): Buffer {
  const random = new Random(seed * 31 + index);
  const raster = new Raster(PHOTO_WIDTH, PHOTO_HEIGHT);
  // Successive photos move on by one scene, and the seed sets the first: seed 6 starts at 6 % 4 =
  // 2, the city, then come the park and the studio.
  SCENES[(index + (seed % SCENES.length)) % SCENES.length](raster, look, random);
  drawPerson(raster, look, random);
  return raster.toPng();
}
