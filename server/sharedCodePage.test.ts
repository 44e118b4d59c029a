import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SHARED_CODE_META } from '../scripts/platform/sharedCodeMeta';
import { deferSharedCode } from './sharedCodePage';

const RUNTIME = '<script src="/_expo/static/js/web/__expo-metro-runtime-1f8f.js" defer></script>';
const SHARED = '<script src="/_expo/static/js/web/__common-43705c.js" defer></script>';
const ENTRY = '<script src="/_expo/static/js/web/index-3b4df2.js" defer></script>';
const page = (scripts: string) => `<html><head><title>Zentari</title></head><body><div id="root"></div>${scripts}</body></html>`;

function deferred(html: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zentari-web-'));
  try {
    writeFileSync(path.join(dir, 'index.html'), html);
    deferSharedCode(dir);
    return readFileSync(path.join(dir, 'index.html'), 'utf8');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test('the page names the shared code instead of loading it at start, and keeps the other scripts in order', () => {
  const html = deferred(page(RUNTIME + SHARED + ENTRY));
  expect(html).not.toContain('__common-43705c.js" defer');
  expect(html).toContain(`<meta name="${SHARED_CODE_META}" content="/_expo/static/js/web/__common-43705c.js" /></head>`);
  expect(html).toContain(RUNTIME + ENTRY);
});

test('a build without shared code is left as it is', () => {
  const html = page(RUNTIME + ENTRY);
  expect(deferred(html)).toBe(html);
});
