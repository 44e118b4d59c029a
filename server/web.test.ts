/*
 * Tests when a finished web build counts as stale because of its recorded settings. Each test gets
 * a fresh folder whose index.html is newer than the sources, so file times cannot be the cause and
 * the recorded digest decides.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildSettingsDigest, isWebBuildStale } from './webBuildState';

describe('the web build is stale', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentari-web-'));
    // Written now: newer than every source.
    fs.writeFileSync(path.join(dir, 'index.html'), '<html></html>');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const firebase = { ZENTARI_BACKEND: 'firebase', ZENTARI_FIREBASE_PROJECT_ID: 'zentari-eu' };
  const record = (env: Record<string, string>) => fs.writeFileSync(path.join(dir, 'build-settings.json'), JSON.stringify({ digest: buildSettingsDigest(env) }));

  test('when its build settings differ from the ones it was made with', () => {
    record(firebase);
    expect(isWebBuildStale(dir, firebase)).toBe(false);
    expect(isWebBuildStale(dir, { ...firebase, ZENTARI_FIREBASE_PROJECT_ID: 'zentari-other' })).toBe(true);
    // Leaving out ZENTARI_BACKEND changes the digest just as a changed value does.
    expect(isWebBuildStale(dir, { ZENTARI_FIREBASE_PROJECT_ID: 'zentari-eu' })).toBe(true);
    // Other variables are no build settings.
    expect(isWebBuildStale(dir, { ...firebase, PATH: '/elsewhere' })).toBe(false);
  });

  test('when it does not say which settings it was made with', () => {
    // Without build-settings.json there is no digest to compare, and that differs even from the
    // digest of no settings at all.
    expect(isWebBuildStale(dir, {})).toBe(true);
    record({});
    expect(isWebBuildStale(dir, {})).toBe(false);
  });
});
