import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { arrangePageScripts, checkPageScripts } from './sharedCodePage';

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

export function isWebBuildStale(dir = WEB_BUILD_DIR): boolean {
  const index = path.join(dir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((source) => newestChange(path.join(ROOT, source)) > built);
}

// Metro's transform cache (shared by every checkout on the machine) keeps the build settings it
// inlined: a first build, or one after app.config.ts changed, starts from an empty cache.
function settingsChangedSince(dir: string): boolean {
  const index = path.join(dir, 'index.html');
  return !existsSync(index) || newestChange(path.join(ROOT, 'app.config.ts')) > statSync(index).mtimeMs;
}

export function buildWeb(dir = WEB_BUILD_DIR): Promise<void> {
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', 'web', '--output-dir', dir, ...(settingsChangedSince(dir) ? ['--clear'] : [])];
  return new Promise<void>((resolve, reject) => {
    const child = spawn(expo, args, {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`web build failed with code ${code}`))));
  }).then(() => {
    arrangePageScripts(dir);
    checkPageScripts(dir);
    compressWebBuild(dir);
  });
}


const COMPRESSIBLE = /\.(js|html|json|css|ttf|ico|svg|map)$/;

// Each text file of the build also compressed (brotli and gzip), served in its place to browsers that take it.
export function compressWebBuild(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) compressWebBuild(file);
    else if (COMPRESSIBLE.test(entry.name)) {
      const content = readFileSync(file);
      writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
      writeFileSync(`${file}.br`, brotliCompressSync(content, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9 } }));
    }
  }
}

// Builds the web app when it is missing or older than its sources; returns the folder to serve.
export async function ensureWebBuild(dir = WEB_BUILD_DIR): Promise<string> {
  if (isWebBuildStale(dir)) {
    console.log('Building the web app…');
    await buildWeb(dir);
  }
  return dir;
}

export async function registerWebApp(app: FastifyInstance, dir = WEB_BUILD_DIR): Promise<void> {
  await app.register(fastifyStatic, { root: dir, prefix: '/', index: ['index.html'], wildcard: true, preCompressed: true });
}
