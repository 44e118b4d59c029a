import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { SHARED_CODE_META } from '../scripts/platform/sharedCodeMeta';

// The bundler puts the modules that several lazily loaded screens use into one shared file and has the page
// load it at start. The page names it instead, and the app fetches it with the first lazy screen
// (scripts/platform/sharedCode.web.ts): a signed-out visitor's start-up code does without it.
const SHARED_CODE_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;

export function deferSharedCode(dir: string): void {
  const file = path.join(dir, 'index.html');
  const page = readFileSync(file, 'utf8');
  const address = SHARED_CODE_SCRIPT.exec(page)?.[1];
  if (!address) return;
  const named = page
    .replace(SHARED_CODE_SCRIPT, '')
    .replace('</head>', `<meta name="${SHARED_CODE_META}" content="${address}" /></head>`);
  writeFileSync(file, named);
}
