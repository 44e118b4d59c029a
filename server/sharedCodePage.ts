import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { SHARED_CODE_ALONE, SHARED_CODE_META } from '../scripts/platform/sharedCodeMeta';
import { readBundle, splitBundle } from './bundleModules';

// The bundler puts the modules that several lazily loaded screens use into one shared file and has the page
// load it at start. The page names it instead, and the app fetches it with the first lazy screen
// (scripts/platform/sharedCode.web.ts): a signed-out visitor's start-up code does without it. The page also
// lists the lazily loaded files that use none of it (a locale table), which then come alone. The start-up code
// and the shared code are then each cut into pieces (see PIECE_CHARS).
const SHARED_CODE_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/(__common-[0-9a-f]+\.js))" defer><\/script>/;
// The app's own start-up bundle (the bundler's runtime comes first, in a file of its own).
const ENTRY_SCRIPT = /<script src="\/_expo\/static\/js\/web\/(index-[0-9a-f]+\.js)" defer><\/script>/;
const SCRIPTS_DIR = path.join('_expo', 'static', 'js', 'web');
// The browser parses a script off the main thread but in one piece, and the page waits for it: the start-up
// code and the shared code are each cut into files of about this size, parsed side by side.
export const PIECE_CHARS = 200_000;

const addressOf = (name: string) => `/${SCRIPTS_DIR.split(path.sep).join('/')}/${name}`;

// A bundle file replaced by its pieces (named by their content, as the bundler names its files); answers their
// names in order, the file's own when it stays whole.
function cutIntoPieces(scripts: string, name: string, pieceChars: number): string[] {
  const code = readFileSync(path.join(scripts, name), 'utf8');
  const pieces = splitBundle(code, Math.ceil(code.length / pieceChars));
  if (pieces.length < 2) return [name];
  const prefix = name.replace(/-[0-9a-f]+\.js$/, '');
  const names = pieces.map((piece) => `${prefix}-${createHash('md5').update(piece).digest('hex')}.js`);
  pieces.forEach((piece, i) => writeFileSync(path.join(scripts, names[i]), piece));
  rmSync(path.join(scripts, name));
  return names;
}

export function arrangePageScripts(dir: string, pieceChars = PIECE_CHARS): void {
  const file = path.join(dir, 'index.html');
  const page = readFileSync(file, 'utf8');
  const found = SHARED_CODE_SCRIPT.exec(page);
  if (!found) return;
  const [, , sharedName] = found;
  const scripts = path.join(dir, SCRIPTS_DIR);
  const modulesOf = (name: string) => readBundle(readFileSync(path.join(scripts, name), 'utf8')).modules;
  const shared = new Set(modulesOf(sharedName).map((module) => module.id));
  const loadedAtStart = new Set([...page.matchAll(/src="\/_expo\/static\/js\/web\/([^"]+\.js)"/g)].map((match) => match[1]));
  const alone = readdirSync(scripts)
    .filter((name) => name.endsWith('.js') && name !== sharedName && !loadedAtStart.has(name))
    .filter((name) => !modulesOf(name).some((module) => module.deps.some((dep) => shared.has(dep))))
    .map(addressOf)
    .sort();
  const sharedPieces = cutIntoPieces(scripts, sharedName, pieceChars).map(addressOf);
  const entry = ENTRY_SCRIPT.exec(page);
  const entryScripts = entry
    ? cutIntoPieces(scripts, entry[1], pieceChars)
        .map((name) => `<script src="${addressOf(name)}" defer></script>`)
        .join('')
    : '';
  const named = page
    .replace(SHARED_CODE_SCRIPT, '')
    .replace(ENTRY_SCRIPT, entryScripts)
    .replace('</head>', `<meta name="${SHARED_CODE_META}" content="${sharedPieces.join(' ')}" ${SHARED_CODE_ALONE}="${alone.join(' ')}" /></head>`);
  writeFileSync(file, named);
}
