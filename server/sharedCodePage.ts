import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { SHARED_CODE_ALONE, SHARED_CODE_META } from '../contract/sharedCodeMeta';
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
// What the start-up code may weigh (gzip, all of its files): just above its 202 KB, so that a build that grows
// it fails here rather than quietly slowing the first screen.
export const START_UP_GZIP_LIMIT = 205_000;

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

/**
 * Fails the build when the arrangement above did not happen: the page names no shared code, the start-up code
 * stayed in one piece although it is larger than one, or it weighs more than its limit. These rest on the
 * bundler's output format; after an upgrade that changes it, the build says so instead of quietly shipping a
 * slower page. Answers the start-up code's weight (gzip).
 */
export function checkPageScripts(dir: string, pieceChars = PIECE_CHARS, gzipLimit = START_UP_GZIP_LIMIT): number {
  const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const fail = (what: string): never => {
    throw new Error(`Web build: ${what}. The page step (server/sharedCodePage.ts) no longer fits the bundler's output; see server/README.md.`);
  };
  const shared = new RegExp(`<meta name="${SHARED_CODE_META}" content="([^"]+)"`).exec(page);
  if (!shared) fail('the page names no shared code (the bundler made no shared file, or it was not found)');
  const start = [...page.matchAll(/<script src="\/(_expo\/static\/js\/web\/[^"]+\.js)"/g)].map((match) => readFileSync(path.join(dir, match[1])));
  const entryPieces = start.length - 1;
  const entryChars = start.slice(1).reduce((sum, code) => sum + code.length, 0);
  if (entryPieces < 2 && entryChars > pieceChars) fail(`the start-up code (${entryChars} characters) was not cut into pieces`);
  const weight = start.reduce((sum, code) => sum + gzipSync(code, { level: 9 }).length, 0);
  if (weight > gzipLimit) fail(`the start-up code weighs ${weight} bytes gzip, over its limit of ${gzipLimit}`);
  return weight;
}
