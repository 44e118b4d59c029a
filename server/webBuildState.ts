// Whether the web build must be made again: its sources changed, or the build settings did.

import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
export const WEB_BUILD_DIR = path.join(ROOT, 'dist');

// What the web bundle is made of: a change to any of these makes the build stale.
const SOURCES = ['index.ts', 'app.config.ts', 'package-lock.json', 'babel.config.js', 'metro.config.js', 'scripts', 'scripts-build', 'assets', 'server/sharedCodePage.ts', 'server/bundleModules.ts'];

function newestChange(entry: string): number {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return /\.test\.tsx?$/.test(entry) ? 0 : stat.mtimeMs;
  return readdirSync(entry).reduce((newest, name) => Math.max(newest, newestChange(path.join(entry, name))), 0);
}

// The build settings (app.config.ts reads every ZENTARI_* variable) as a digest: a build records the
// one it was made with, so that an operator's new settings are served, not a build made without them.
const SETTINGS_FILE = 'build-settings.json';

export function buildSettingsDigest(env: Record<string, string | undefined> = process.env): string {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('ZENTARI_'))
    .sort()
    .map((name) => [name, env[name] ?? '']);
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex');
}

function recordedSettings(dir: string): string | null {
  try {
    return (JSON.parse(readFileSync(path.join(dir, SETTINGS_FILE), 'utf8')) as { digest?: string }).digest ?? null;
  } catch {
    return null;
  }
}

export function isWebBuildStale(dir = WEB_BUILD_DIR, env: Record<string, string | undefined> = process.env): boolean {
  const index = path.join(dir, 'index.html');
  if (!existsSync(index) || recordedSettings(dir) !== buildSettingsDigest(env)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((source) => newestChange(path.join(ROOT, source)) > built);
}

// Metro's transform cache (shared by every checkout on the machine) keeps the build settings it
// inlined: a first build, or one after app.config.ts or the settings changed, starts from an empty cache.
export function settingsChangedSince(dir: string): boolean {
  const index = path.join(dir, 'index.html');
  return (
    !existsSync(index) ||
    recordedSettings(dir) !== buildSettingsDigest() ||
    newestChange(path.join(ROOT, 'app.config.ts')) > statSync(index).mtimeMs
  );
}

/** Written after a build: the settings it was made with. */
export function recordBuildSettings(dir: string): void {
  writeFileSync(path.join(dir, SETTINGS_FILE), JSON.stringify({ digest: buildSettingsDigest() }));
}
