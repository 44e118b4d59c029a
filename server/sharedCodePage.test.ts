/*
 * Checks the build step that rearranges a page's scripts, and the check that follows it, on small
 * made-up bundles in a temporary folder. A page string and a map of file names to code go through
 * withBuild, which lays them out like a web export; arranged then runs the step and reads back the
 * page and the scripts left on disk, so a test can compare both. A piece size such as 300 forces
 * cutting, while the default leaves these short bundles whole. The last group runs step and check
 * together and expects a weight or a particular error.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SHARED_CODE_ALONE, SHARED_CODE_META } from '../contract/sharedCodeMeta';
import { arrangePageScripts, checkPageScripts } from './sharedCodePage';

const WEB = '/_expo/static/js/web';
const script = (name: string) => `<script src="${WEB}/${name}" defer></script>`;
const page = (scripts: string) => `<html><head><title>Zentari</title></head><body><div id="root"></div>${scripts}</body></html>`;
// Bundler output: one module per line, its id and the ids it requires.
const modules = (...entries: [number, number[]][]) => entries.map(([id, deps]) => `__d(function(g,r,i,a,m,e,d){},${id},[${deps.join(',')}]);`).join('\n');

/**
 * Modules 10 and 11 are the shared ones. TabScreens requires 11 and so depends on the shared file;
 * fr requires only module 1, which lives in the index bundle, so it can load alone.
 */
const FILES = {
  '__expo-metro-runtime-1f8f.js': 'var __DEV__=false;',
  'index-3b4df2.js': modules([0, [1]], [1, []]),
  '__common-43705c.js': modules([10, [1]], [11, [10]]),
  'TabScreens-aa11.js': modules([20, [11, 1]]),
  'fr-bb22.js': modules([30, [1]]),
};
const START = script('__expo-metro-runtime-1f8f.js') + script('__common-43705c.js') + script('index-3b4df2.js');

// A build folder with this page and these bundler files, handed to `inBuild`.
function withBuild<T>(html: string, files: Record<string, string>, inBuild: (dir: string, scripts: string) => T): T {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zentari-web-'));
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  try {
    mkdirSync(scripts, { recursive: true });
    for (const [name, code] of Object.entries(files)) writeFileSync(path.join(scripts, name), code);
    writeFileSync(path.join(dir, 'index.html'), html);
    // inBuild has to finish its work synchronously: the folder is deleted as soon as it returns or
    // throws.
    return inBuild(dir, scripts);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// The page after the build step, with the files then in the scripts folder.
function arranged(html: string, files: Record<string, string> = FILES, pieceChars?: number): { html: string; files: Record<string, string> } {
  return withBuild(html, files, (dir, scripts) => {
    arrangePageScripts(dir, pieceChars);
    const after = Object.fromEntries(readdirSync(scripts).map((name) => [name, readFileSync(path.join(scripts, name), 'utf8')]));
    return { html: readFileSync(path.join(dir, 'index.html'), 'utf8'), files: after };
  });
}
const deferred = (html: string) => arranged(html).html;

test('the page names the shared code instead of loading it at start, with the lazy files that need none of it', () => {
  const html = deferred(page(START));
  expect(html).not.toContain(script('__common-43705c.js'));
  // The index bundle needs no shared module either, but the page already loads it at start, so
  // only fr is listed.
  expect(html).toContain(`<meta name="${SHARED_CODE_META}" content="${WEB}/__common-43705c.js" ${SHARED_CODE_ALONE}="${WEB}/fr-bb22.js" /></head>`);
  expect(html).toContain(script('__expo-metro-runtime-1f8f.js') + script('index-3b4df2.js'));
});

test('a build without shared code is left as it is', () => {
  const html = page(script('__expo-metro-runtime-1f8f.js') + script('index-3b4df2.js'));
  // The page's script tags decide, not the folder: FILES still holds a __common file here, yet the
  // page stays identical.
  expect(deferred(html)).toBe(html);
});

test('a lazy file whose only module using the shared code spans several lines does not come alone', () => {
  // The id and the dependency list stand on the module's last line, away from the opening __d(. If
  // they were missed there, the file would be listed as coming alone although module 40 requires
  // shared module 11.
  const licensed = `__d(function(g,r,i,a,m,e,d){\n/**\n * @license Example\n */\nr(d[0])},40,[11]);`;
  const { html } = arranged(page(START), { ...FILES, 'Licensed-cc33.js': licensed });
  expect(html).toContain(`${SHARED_CODE_ALONE}="${WEB}/fr-bb22.js"`);
});

test('big start-up and shared code are each cut into pieces: the page loads the start-up pieces in order, names the shared ones', () => {
  // A line with a one-digit id has 98 characters, so the twelve index modules with their line
  // breaks and the run line make 1,197: at 300 a piece, four pieces are asked for. The shared file
  // has 1,212 and asks for five.
  const many = (from: number, count: number, last: string) =>
    `${Array.from({ length: count }, (_, k) => `__d(function(g,r,i,a,m,e,d){m.exports="${'x'.repeat(50)}"},${from + k},[]);`).join('\n')}\n${last}`;
  const files = { ...FILES, 'index-3b4df2.js': many(0, 12, '__r(0);'), '__common-43705c.js': many(100, 12, '') };
  const { html, files: after } = arranged(page(START), files, 300);
  const startScripts = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((match) => match[1].replace(`${WEB}/`, ''));
  const sharedNames = /content="([^"]*)"/.exec(html)![1].split(' ').map((address) => address.replace(`${WEB}/`, ''));
  expect(startScripts[0]).toBe('__expo-metro-runtime-1f8f.js');
  expect(startScripts.length).toBeGreaterThan(2);
  expect(sharedNames.length).toBeGreaterThan(1);
  for (const name of [...startScripts, ...sharedNames]) expect(after[name]).toBeDefined();
  expect(after['index-3b4df2.js']).toBeUndefined();
  expect(after['__common-43705c.js']).toBeUndefined();
  // In the page's order the pieces hold the modules as the bundle had them, the line that runs them last.
  const start = startScripts.slice(1).map((name) => after[name]).join('');
  // Line breaks are dropped on both sides, so only the text and order of the modules are compared,
  // not how a cut treats the break.
  expect(start.replace(/\n/g, '')).toBe(files['index-3b4df2.js'].replace(/\n/g, ''));
  expect(sharedNames.map((name) => after[name]).join('').replace(/\n/g, '')).toBe(files['__common-43705c.js'].replace(/\n/g, ''));
});

describe('the build fails loudly when the page step did not happen', () => {
  const many = (count: number) => `${Array.from({ length: count }, (_, k) => `__d(function(g,r,i,a,m,e,d){m.exports="${'x'.repeat(50)}"},${k},[]);`).join('\n')}\n__r(0);`;
  // Arranges the build with pieces of `pieceChars` characters, then checks it against `limit` bytes gzip.
  const check = (html: string, files: Record<string, string>, pieceChars: number, limit: number) =>
    withBuild(html, files, (dir) => {
      // Both calls get the same pieceChars, since the check judges by that size whether a cut was
      // due.
      arrangePageScripts(dir, pieceChars);
      return checkPageScripts(dir, pieceChars, limit);
    });

  test('a build cut as planned passes, and its start-up weight is given', () => {
    expect(check(page(START), { ...FILES, 'index-3b4df2.js': many(12) }, 300, 100_000)).toBeGreaterThan(0);
  });

  // Each row gets one condition further: no meta tag, then an uncut bundle of over 900 characters
  // against 300, then a properly cut one that weighs more than 50 bytes. The message shows which
  // condition stopped it.
  test.each([
    ['no shared code in the page', page(script('__expo-metro-runtime-1f8f.js') + script('index-3b4df2.js')), FILES, 300, 100_000, /names no shared code/],
    // One module only: the bundle reader finds nowhere to cut it.
    ['start-up code larger than a piece and left whole', page(START), { ...FILES, 'index-3b4df2.js': `__d(function(){m.exports="${'x'.repeat(900)}"},0,[]);` }, 300, 100_000, /was not cut into pieces/],
    ['start-up code over its weight limit', page(START), { ...FILES, 'index-3b4df2.js': many(12) }, 300, 50, /over its limit of 50/],
  ])('%s', (_name, html, files, pieceChars, limit, message) => {
    expect(() => check(html, files, pieceChars, limit)).toThrow(message);
  });
});
