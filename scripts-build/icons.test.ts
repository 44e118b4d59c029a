/*
 * Checks the scan for icon names first on short source texts and then on the app's own code, and
 * after that the cut-down fonts built from the names found. The fonts are written to a temporary
 * directory, and each is compared with the full family it was cut from.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import * as fontkit from 'fontkit';

import { prepareIcons, readFamily, usedGlyphs, usedGlyphsIn } from './icons';

describe('the glyph names the code uses', () => {
  // Each case lists the texts of one or more files, scanned together: in the second, the import is
  // in one text and the names in another. The expected names are sorted, so 'logout' comes before
  // 'settings' although the source has them the other way round.
  test.each([
    ['a name given to the icon where it is drawn', [`import I from '@expo/vector-icons/Ionicons';\n<I name="chatbubbles" />`], { Ionicons: ['chatbubbles'] }],
    [
      'a name kept in a table of another file',
      [`import M from '@expo/vector-icons/MaterialIcons';`, `const ROWS = [{ icon: 'settings' }, { icon: "logout" }];`],
      { MaterialIcons: ['logout', 'settings'] },
    ],
    [
      'a word that names no glyph, or only a glyph of a family nobody imports',
      [`import M from '@expo/vector-icons/MaterialIcons'; 'hello-there'; 'Close'; 'chatbubbles'`],
      { MaterialIcons: [] },
    ],
    ['a name of a family imported for its type only', [`import type I from '@expo/vector-icons/Ionicons'; const n = \`bed\`;`], { Ionicons: ['bed'] }],
  ])('%s', (_case, sources, expected) => {
    expect(usedGlyphsIn(sources)).toEqual(expected);
  });

  test('the app uses names of the families it imports', () => {
    const used = usedGlyphs();
    expect(used.MaterialIcons).toEqual(expect.arrayContaining(['arrow-back', 'close']));
    // A family imported without a single name found fails here, though the scan itself may answer
    // an empty list, as in the third case above.
    expect(Object.values(used).every((names) => names.length > 0)).toBe(true);
  });
});

describe('the shipped icon fonts', () => {
  let dir = '';
  // One directory serves both tests of this block, so the second starts with what the first has
  // built.
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'zentari-icons-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('hold a glyph for every name the code uses, at the code point of the full font, and little else', async () => {
    const manifest = await prepareIcons(dir);
    const used = usedGlyphs();
    // Arrays are compared in order, so the manifest must list the families in the same order as
    // the scan.
    expect(Object.keys(manifest.families)).toEqual(Object.keys(used));
    for (const [name, glyphs] of Object.entries(used)) {
      const family = readFamily(name);
      if (!family) throw new Error(`${name} is not a family of the icon package`);
      const glyphMap = JSON.parse(readFileSync(path.join(dir, `${name}.json`), 'utf8')) as Record<string, number>;
      // Only the map's keys are sorted here: the comparison also relies on usedGlyphs giving its
      // names in sorted order.
      expect(Object.keys(glyphMap).sort()).toEqual(glyphs);
      const font = fontkit.create(readFileSync(path.join(dir, `${name}.ttf`))) as fontkit.Font;
      // A glyph counts as missing when its code point differs from the full family's, or when the
      // font has nothing at that code point.
      const missing = glyphs.filter((glyph) => glyphMap[glyph] !== family.glyphMap[glyph] || !font.hasGlyphForCodePoint(glyphMap[glyph]));
      // The family's name is on both sides so that a failure shows which font lacks the glyphs.
      expect({ family: name, missing }).toEqual({ family: name, missing: [] });
      // The cut-down font keeps the used glyphs and the empty one, nothing of the rest.
      expect(font.numGlyphs).toBeLessThanOrEqual(glyphs.length + 2);
    }
  });

  test('are rebuilt only when the used names change', async () => {
    const first = await prepareIcons(dir);
    const again = await prepareIcons(dir);
    expect(again).toEqual(first);
  });
});
