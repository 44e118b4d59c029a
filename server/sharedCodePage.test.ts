import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SHARED_CODE_ALONE, SHARED_CODE_META } from '../scripts/platform/sharedCodeMeta';
import { deferSharedCode } from './sharedCodePage';

const WEB = '/_expo/static/js/web';
const script = (name: string) => `<script src="${WEB}/${name}" defer></script>`;
const page = (scripts: string) => `<html><head><title>Zentari</title></head><body><div id="root"></div>${scripts}</body></html>`;
// Bundler output: one module per line, its id and the ids it requires.
const modules = (...entries: [number, number[]][]) => entries.map(([id, deps]) => `__d(function(g,r,i,a,m,e,d){},${id},[${deps.join(',')}]);`).join('\n');

const FILES = {
  '__expo-metro-runtime-1f8f.js': 'var __DEV__=false;',
  'index-3b4df2.js': modules([0, [1]], [1, []]),
  '__common-43705c.js': modules([10, [1]], [11, [10]]),
  'TabScreens-aa11.js': modules([20, [11, 1]]),
  'fr-bb22.js': modules([30, [1]]),
};
const START = script('__expo-metro-runtime-1f8f.js') + script('__common-43705c.js') + script('index-3b4df2.js');

function deferred(html: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zentari-web-'));
  try {
    mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    for (const [name, code] of Object.entries(FILES)) writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', name), code);
    writeFileSync(path.join(dir, 'index.html'), html);
    deferSharedCode(dir);
    return readFileSync(path.join(dir, 'index.html'), 'utf8');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test('the page names the shared code instead of loading it at start, with the lazy files that need none of it', () => {
  const html = deferred(page(START));
  expect(html).not.toContain(script('__common-43705c.js'));
  expect(html).toContain(`<meta name="${SHARED_CODE_META}" content="${WEB}/__common-43705c.js" ${SHARED_CODE_ALONE}="${WEB}/fr-bb22.js" /></head>`);
  expect(html).toContain(script('__expo-metro-runtime-1f8f.js') + script('index-3b4df2.js'));
});

test('a build without shared code is left as it is', () => {
  const html = page(script('__expo-metro-runtime-1f8f.js') + script('index-3b4df2.js'));
  expect(deferred(html)).toBe(html);
});
