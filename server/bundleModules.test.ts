/*
 * Tests for reading a bundle into modules and cutting it into pieces that still run. A small
 * hand-made bundle is split, the pieces are executed in order against a tiny runtime in a fresh
 * context, and the text they leave on the page is compared with what the whole bundle leaves.
 * Inputs that cannot be cut must come back as the single original string.
 */
import { runInNewContext } from 'node:vm';

import { readBundle, splitBundle } from './bundleModules';

// The bundler's runtime, reduced to what its bundles call: modules register, `__r` runs one (and what it needs).
const RUNTIME = `
  var factories = {}, exports = {};
  function __d(factory, id, deps) { if (!(id in factories)) factories[id] = { factory: factory, deps: deps }; }
  function __r(id) {
    if (id in exports) return exports[id];
    var m = { exports: {} }, entry = factories[id];
    exports[id] = m.exports;
    entry.factory(globalThis, __r, null, null, m, m.exports, entry.deps);
    return (exports[id] = m.exports);
  }`;

/**
 * Module 0 shows module 3, which upper-cases the greeting of 2 with 1, hence "HELLO
 * worldworldworld". Module 4 registers but never runs, so its dependency 5 may be absent.
 */
const BUNDLE = [
  '__d(function(g,r,i,a,m,e,d){m.exports=function(t){return t.toUpperCase()}},1,[]);',
  // A module that keeps a licence comment spans several lines.
  '__d(function(g,r,i,a,m,e,d){',
  '/**',
  ' * @license Example',
  ' */',
  'm.exports={greeting:"hello"}},2,[]);',
  '__d(function(g,r,i,a,m,e,d){var u=r(d[0]),t=r(d[1]);m.exports=u(t.greeting)+" "+"world".repeat(3)},3,[1,2]);',
  // One that fetches code lazily names its dependencies in an object.
  '__d(function(g,r,i,a,m,e,d){m.exports=function(){return r(d[0])}},4,{"0":1,"1":5,"paths":{"5":"/_expo/static/js/web/fr-bb22.js"}});',
  '__d(function(g,r,i,a,m,e,d){globalThis.shown=r(d[0])},0,[3]);',
  '__r(0);',
].join('\n');

// What a page shows once the files have run in order.
function run(files: string[]): unknown {
  const page: { shown?: unknown } = {};
  // The context's global is `page`, so `globalThis.shown` set by a module becomes `page.shown`.
  runInNewContext(RUNTIME + files.join('\n;\n'), page);
  return page.shown;
}

test('the modules of a bundle are read with their dependencies, one spanning several lines among them', () => {
  const { modules, run: lines } = readBundle(BUNDLE);
  expect(modules.map(({ id, deps }) => [id, deps])).toEqual([
    ['1', []],
    ['2', []],
    ['3', ['1', '2']],
    ['4', ['1', '5']],
    ['0', ['3']],
  ]);
  expect(lines).toEqual(['__r(0);']);
});

test('a bundle cut into pieces runs as the whole did, the lines that run it in the last piece', () => {
  expect(run([BUNDLE])).toBe('HELLO worldworldworld');
  for (const count of [2, 3, 4]) {
    const pieces = splitBundle(BUNDLE, count);
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.length).toBeLessThanOrEqual(count);
    // Newlines are left out of the comparison because each piece gains one at its end.
    expect(pieces.join('').replace(/\n/g, '')).toBe(BUNDLE.replace(/\n/g, ''));
    expect(pieces.slice(0, -1).join('')).not.toContain('__r(');
    expect(pieces[pieces.length - 1].trimEnd().endsWith('__r(0);')).toBe(true);
    expect(run(pieces)).toBe('HELLO worldworldworld');
  }
});

test('a module bigger than a piece makes no empty file', () => {
  // Module 2 now holds most of the text: module 3 starts past three quarters of it and lands in
  // the last of four pieces, leaving the middle two empty.
  const big = BUNDLE.replace('m.exports={greeting', `m.exports={padding:"${'x'.repeat(5000)}",greeting`);
  const pieces = splitBundle(big, 4);
  expect(pieces.length).toBeLessThan(4);
  expect(pieces.every((piece) => piece.trim().length > 0)).toBe(true);
  expect(run(pieces)).toBe('HELLO worldworldworld');
});

test.each([
  ['one piece asked for', BUNDLE, 1],
  ['more pieces than modules', BUNDLE, 6],
  ['a line outside any module', `var __BUNDLE_START_TIME__=0;\n${BUNDLE}`, 2],
  // The cut falls inside the module, between its two halves.
  ['a module whose text has a line that looks like a module start', BUNDLE.replace('/**', `var s=\`${'x'.repeat(2000)}\n__d(not a module\n\`;/**`), 2],
])('a bundle stays whole: %s', (_case, code, count) => {
  // In the last case the first piece ends inside an open template literal and does not compile, so
  // the cut is abandoned.
  expect(splitBundle(code, count)).toEqual([code]);
});
