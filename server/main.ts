// Entry of `npm start`: the dev back end (local cloud, Zentari API, web build) on one port.

import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createCore, type Core } from './core';
import { AUTO_VERIFIED_PHONE_NUMBER, TEST_PHONE_CODE, TEST_PHONE_NUMBERS } from './core/auth';
import { getMeta, setMeta } from './core/db';
import { FACEBOOK_PROFILES } from './core/facebookProfiles';
import { createHttpServer, type HttpApi } from './http';
import { readServerSettings, type ServerSettings } from './settings';
import { ensureWebBuild, registerWebApp } from './web';

// The API and the seed are optional modules: the server runs without them while they are built.
async function importIfPresent<T>(relative: string): Promise<T | null> {
  // The path ends in `.ts`, so the dynamic import relies on a runtime that loads TypeScript
  // directly.
  const file = path.join(__dirname, `${relative}.ts`);
  // Only a missing file gives null. A module that exists but throws while loading still rejects,
  // which stops the start instead of passing for an absent module.
  if (!existsSync(file)) return null;
  return (await import(file)) as T;
}

interface ApiModule {
  createApi?: (core: Core, settings: ServerSettings) => HttpApi | Promise<HttpApi>;
}

/**
 * `seedIfNeeded` wins when both are exported and decides for itself whether to run; plain `seed`
 * is guarded by the `seededAt` mark.
 */
interface SeedModule {
  seedIfNeeded?: (core: Core, settings: ServerSettings) => unknown;
  seed?: (core: Core, settings: ServerSettings) => unknown;
}

async function runSeed(core: Core, settings: ServerSettings): Promise<void> {
  const seedModule = await importIfPresent<SeedModule>('seed/index');
  if (seedModule?.seedIfNeeded) {
    await seedModule.seedIfNeeded(core, settings);
  } else if (seedModule?.seed && getMeta(core.db, 'seededAt') === null) {
    console.log('Seeding the demo data…');
    await seedModule.seed(core, settings);
    // Written only once the seed has finished: if it throws, `seededAt` stays null and the next
    // start seeds again.
    setMeta(core.db, 'seededAt', String(Date.now()));
  }
}

function printSignInChoices(url: string): void {
  const lines = [
    '',
    `Zentari dev back end on ${url}`,
    '',
    'Sign in with Facebook (dev form) as one of these demo profiles:',
    ...FACEBOOK_PROFILES.map((profile) => `  ${profile.id}  ${profile.label}`),
    '',
    'Sign in with a phone number:',
    `  ${TEST_PHONE_NUMBERS[0]} to ${TEST_PHONE_NUMBERS[TEST_PHONE_NUMBERS.length - 1]}: code ${TEST_PHONE_CODE}`,
    `  the demo users, +33610000001 and up (listed at GET ${url}/api/3/dev/accounts): code ${TEST_PHONE_CODE}`,
    `  ${AUTO_VERIFIED_PHONE_NUMBER}: verified automatically, no code`,
    '  any other number: the code is printed here, in the server log',
    '',
  ];
  console.log(lines.join('\n'));
}

async function main(): Promise<void> {
  // Developer mode (the demo sign-in list, the developer paths) is on by default only on loopback;
  // listening on another address needs DEV_MODE=1 said outright.
  const loopback = ['127.0.0.1', 'localhost', '::1'].includes((process.env.HOST ?? '127.0.0.1').trim() || '127.0.0.1');
  const settings = readServerSettings({ ...(loopback ? { DEV_MODE: '1' } : {}), ...process.env });
  const core = createCore({ dataDir: settings.dataDir, settings, log: (line) => console.log(line) });
  // Awaited before the port opens, so no request meets half-seeded data.
  await runSeed(core, settings);

  const apiModule = await importIfPresent<ApiModule>('api/index');
  const api = apiModule?.createApi ? await apiModule.createApi(core, settings) : null;
  if (!api) console.log('The Zentari API (server/api) is not there yet; serving the cloud only.');
  // Removal requests filed while the back end was stopped, now that the API can forget too.
  core.accounts.resume();

  const app: FastifyInstance = createHttpServer(core, settings, { api });
  const distDir = await ensureWebBuild();
  // Must come before `listen`: Fastify refuses new routes once it has started.
  await registerWebApp(app, distDir);

  // The order matters: requests end first, then the API saves its work while the database is still
  // open, and the core closes last.
  const stop = async () => {
    await app.close();
    await api?.close?.();
    core.close();
    process.exit(0);
  };
  // `once` removes the handler after the first signal, so a second Ctrl+C during a slow stop ends
  // the process at once.
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());

  await app.listen({ port: settings.port, host: settings.host });
  const shownHost = settings.host === '0.0.0.0' || settings.host === '127.0.0.1' ? 'localhost' : settings.host;
  if (settings.developerMode) printSignInChoices(`http://${shownHost}:${settings.port}`);
  else console.log(`Zentari back end on http://${shownHost}:${settings.port} (developer mode off: every phone number gets its code in this log).`);
}

// Any failed step of the start lands here, a port already in use included; the explicit exit keeps
// open handles from holding the process alive.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
