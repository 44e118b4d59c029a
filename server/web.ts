/*
 * Builds, compresses and serves the web app. ensureWebBuild asks whether the folder is stale and,
 * if so, runs buildWeb, which exports through the Expo command and then reworks the result in
 * place. registerWebApp serves what the folder holds and builds nothing, so the build has to be
 * ensured before it.
 */
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { arrangePageScripts, checkPageScripts } from './sharedCodePage';
import { isWebBuildStale, recordBuildSettings, settingsChangedSince, WEB_BUILD_DIR } from './webBuildState';

const ROOT = path.resolve(__dirname, '..');

export { buildSettingsDigest, isWebBuildStale, WEB_BUILD_DIR } from './webBuildState';

export function buildWeb(dir = WEB_BUILD_DIR): Promise<void> {
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  // Asked before the export runs, because the answer rests on the previous build's index.html time
  // and recorded digest.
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
    // The order matters: compressing waits until the page and its scripts have their final form,
    // so that the copies match them, and the settings are recorded only once the earlier steps
    // have succeeded.
    arrangePageScripts(dir);
    checkPageScripts(dir);
    compressWebBuild(dir);
    recordBuildSettings(dir);
  });
}


/**
 * The endings .gz and .br are not listed, so a second run over the same folder does not compress
 * the copies again.
 */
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
  // preCompressed has the plugin look for the .br and .gz copies beside the requested file.
  await app.register(fastifyStatic, { root: dir, prefix: '/', index: ['index.html'], wildcard: true, preCompressed: true });
}
