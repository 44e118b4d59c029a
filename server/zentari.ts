// Entry of `npm run zentari`: the Zentari API alone (settings DATABASE_URL, PORT, IDENTITY; docs/deploy.md).

import { readZentariSettings, startZentariFromSettings } from './api/standalone';

/**
 * The signal handlers are set before the port opens, so a stop requested while listening begins
 * still goes through server.stop.
 */
async function main(): Promise<void> {
  const settings = readZentariSettings(process.env);
  const log = (line: string) => console.log(line);
  const server = await startZentariFromSettings(settings, log);
  const stop = async () => {
    // Awaited first, since process.exit does not wait for pending asynchronous work.
    await server.stop();
    process.exit(0);
  };
  // With once, a second signal of the same kind gets Node's default handling and ends a hanging
  // shutdown.
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
  await server.app.listen({ port: settings.port, host: settings.host });
  const store = settings.databaseUrl ? 'PostgreSQL' : `SQLite in ${settings.dataDir}`;
  log(`Zentari service on http://${settings.host}:${settings.port}/api/3 (${store}, identity ${settings.identity}, ${server.service.index.count} users in the index, ${server.service.rankingThreads} ranking threads)`);
  if (!settings.internalSecret) log('POST /api/3/internal/profiles is off: set INTERNAL_SECRET to take profile changes.');
}

// A failed start, such as a port in use, exits with code 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
