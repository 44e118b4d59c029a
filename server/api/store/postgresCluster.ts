// A throw-away PostgreSQL cluster for tests and benches: initdb in a temporary folder, a
// server on a free loopback port, removed again at stop. Uses the PostgreSQL binaries of
// the machine (Debian's postgresql package, or any on PATH).

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { freePort } from '../../freePort';

export interface PostgresCluster {
  /** Address of the cluster's `postgres` database. */
  url: string;
  /** A new, empty database on the cluster; its address. */
  createDatabase(): Promise<string>;
  /** Stops the server cleanly (its data stays), as a restart or an outage does; `resume` starts it again on the same port. */
  halt(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
}

/** The folder holding initdb and postgres, or null when this machine has none. */
export function findPostgresBinaries(): string | null {
  const fromEnv = process.env.POSTGRES_BIN;
  // The variable wins only if its folder really holds initdb; otherwise the search goes on below.
  if (fromEnv && existsSync(path.join(fromEnv, 'initdb'))) return fromEnv;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    // Versions are compared as numbers, newest first: 15 comes before 9, which a text sort would
    // reverse.
    const versions = readdirSync(debian)
      .filter((name) => existsSync(path.join(debian, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return path.join(debian, versions[0], 'bin');
  }
  // `command` is built into the shell, hence the sh. A non-zero status means initdb is not on
  // PATH.
  const which = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  const found = which.status === 0 ? which.stdout.trim() : '';
  return found ? path.dirname(found) : null;
}

/**
 * Whether the PostgreSQL suites run here: always in CI (where a missing PostgreSQL is a
 * failure), elsewhere only when the binaries exist.
 */
export function postgresAvailability(
  env: Record<string, string | undefined> = process.env,
  find: () => string | null = findPostgresBinaries,
): { run: boolean; reason: string } {
  // Decided before looking for binaries, so that in CI a missing PostgreSQL surfaces as an error
  // from startPostgresCluster instead of a skip.
  if (env.CI === 'true' || env.CI === '1') return { run: true, reason: '' };
  if (find()) return { run: true, reason: '' };
  return { run: false, reason: 'PostgreSQL suites skipped: no initdb/postgres on this machine (install the postgresql package; .ci/run does).' };
}

// PostgreSQL refuses to run as root: there, the cluster belongs to the postgres user.
function asUser(): { wrap: (command: string, args: string[]) => [string, string[]]; owner: number | null } {
  // getuid does not exist on Windows; there, and for an ordinary user, commands run unchanged and
  // no folder changes owner.
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return { wrap: (c, a) => [c, a], owner: null };
  const id = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  if (id.status !== 0) throw new Error('Running as root: PostgreSQL needs an unprivileged user, and there is no "postgres" user here.');
  // `initdb -D x` becomes `runuser -u postgres -- initdb -D x`; the `--` keeps runuser from
  // reading the command's own options.
  return { wrap: (c, a) => ['runuser', ['-u', 'postgres', '--', c, ...a]], owner: Number(id.stdout.trim()) };
}

/**
 * Tries up to 300 times with 50 ms between attempts, so the pauses alone allow about 15 seconds. A
 * server that has already exited ends the wait early, with its output in the error.
 */
async function waitUntilReady(url: string, server: ChildProcess, output: () => string): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt++) {
    if (server.exitCode !== null) throw new Error(`PostgreSQL stopped at start:\n${output()}`);
    // A pg client cannot connect a second time, so each attempt needs a new one.
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch {
      await client.end().catch(() => {});
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  throw new Error(`PostgreSQL did not accept connections:\n${output()}`);
}

export async function startPostgresCluster(find: () => string | null = findPostgresBinaries): Promise<PostgresCluster> {
  const bin = find();
  if (!bin) throw new Error('PostgreSQL is not installed: no initdb found (apt-get install postgresql, or set POSTGRES_BIN).');
  const { wrap, owner } = asUser();
  const folder = mkdtempSync(path.join(os.tmpdir(), 'zentari-pg-'));
  if (owner !== null) chownSync(folder, owner, owner);
  const data = path.join(folder, 'data');
  const [initCommand, initArgs] = wrap(path.join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'zentari', '-E', 'UTF8', '--no-sync', '--no-instructions']);
  const init = spawnSync(initCommand, initArgs, { encoding: 'utf8' });
  if (init.status !== 0) {
    rmSync(folder, { recursive: true, force: true });
    throw new Error(`initdb failed: ${init.stderr || init.stdout}`);
  }
  const port = await freePort();
  const [command, args] = wrap(path.join(bin, 'postgres'), [
    '-D', data, '-p', String(port), '-k', folder, '-c', 'listen_addresses=127.0.0.1',
    '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off', '-c', 'max_connections=200',
  ]);
  let log = '';
  const launch = () => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout?.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000)));
    child.stderr?.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000)));
    return child;
  };
  let server = launch();
  const base = `postgres://zentari@127.0.0.1:${port}`;
  const url = `${base}/postgres`;
  // fast: every committed transaction is on disk before the server exits (immediate would lose
  // commits here, since the cluster runs with synchronous_commit off).
  const halt = async (mode: 'fast' | 'immediate') => {
    if (server.exitCode !== null) return;
    const exited = new Promise((resolve) => server.once('exit', resolve));
    const [stopCommand, stopArgs] = wrap(path.join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', mode, '-s']);
    spawnSync(stopCommand, stopArgs);
    await exited;
  };
  const stop = async () => {
    await halt('immediate');
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    await waitUntilReady(url, server, () => log);
  } catch (error) {
    await stop();
    throw error;
  }
  let databases = 0;
  return {
    url,
    async createDatabase() {
      const name = `zentari_${++databases}`;
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return `${base}/${name}`;
    },
    halt: () => halt('fast'),
    async resume() {
      if (server.exitCode === null) return;
      server = launch();
      await waitUntilReady(url, server, () => log);
    },
    stop,
  };
}
