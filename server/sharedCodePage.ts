import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { SHARED_CODE_ALONE, SHARED_CODE_META } from '../scripts/platform/sharedCodeMeta';

// The bundler puts the modules that several lazily loaded screens use into one shared file and has the page
// load it at start. The page names it instead, and the app fetches it with the first lazy screen
// (scripts/platform/sharedCode.web.ts): a signed-out visitor's start-up code does without it. The page also
// lists the lazily loaded files that use none of it (a locale table), which then come alone.
const SHARED_CODE_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/(__common-[0-9a-f]+\.js))" defer><\/script>/;
const SCRIPTS_DIR = path.join('_expo', 'static', 'js', 'web');
// One module per line: `__d(function(…){…},<id>,[<dependency ids>]);`
const MODULE_LINE = /\},(\d+),\[([\d,]*)\]\);?$/;

function modulesOf(code: string): { id: string; deps: string[] }[] {
  return code.split('\n').flatMap((line) => {
    const match = line.startsWith('__d(') ? MODULE_LINE.exec(line) : null;
    return match ? [{ id: match[1], deps: match[2] ? match[2].split(',') : [] }] : [];
  });
}

export function deferSharedCode(dir: string): void {
  const file = path.join(dir, 'index.html');
  const page = readFileSync(file, 'utf8');
  const found = SHARED_CODE_SCRIPT.exec(page);
  if (!found) return;
  const [, address, sharedName] = found;
  const scripts = path.join(dir, SCRIPTS_DIR);
  const shared = new Set(modulesOf(readFileSync(path.join(scripts, sharedName), 'utf8')).map((module) => module.id));
  const loadedAtStart = new Set([...page.matchAll(/src="\/_expo\/static\/js\/web\/([^"]+\.js)"/g)].map((match) => match[1]));
  const alone = readdirSync(scripts)
    .filter((name) => name.endsWith('.js') && name !== sharedName && !loadedAtStart.has(name))
    .filter((name) => !modulesOf(readFileSync(path.join(scripts, name), 'utf8')).some((module) => module.deps.some((dep) => shared.has(dep))))
    .map((name) => `/${SCRIPTS_DIR.split(path.sep).join('/')}/${name}`)
    .sort();
  const named = page
    .replace(SHARED_CODE_SCRIPT, '')
    .replace('</head>', `<meta name="${SHARED_CODE_META}" content="${address}" ${SHARED_CODE_ALONE}="${alone.join(' ')}" /></head>`);
  writeFileSync(file, named);
}
