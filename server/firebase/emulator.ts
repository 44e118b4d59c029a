// The Firestore emulator of the machine image (Google Cloud CLI's cloud-firestore-emulator, on
// Java), started on a free loopback port for one suite and stopped with it.

import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../freePort';

const LAUNCHERS = [
  process.env.FIRESTORE_EMULATOR_PATH ?? '',
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator',
  '/usr/share/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator',
];

export const EMULATOR_PROJECT = 'demo-zentari';

/** The emulator's launcher, or why it cannot run here. */
export function findFirestoreEmulator(): { launcher: string } | { missing: string } {
  const launcher = LAUNCHERS.find((candidate) => candidate !== '' && fs.existsSync(candidate));
  if (!launcher) return { missing: 'the Firestore emulator (google-cloud-cli-firestore-emulator) is not installed' };
  if (spawnSync('java', ['-version'], { stdio: 'ignore' }).status !== 0) return { missing: 'Java is not installed' };
  return { launcher };
}

export interface RunningEmulator {
  host: string;
  port: number;
  stop(): Promise<void>;
}

// Suites start emulators side by side: a free port may be taken by another one before this one binds it.
const PORT_TAKEN = /BindException|Address already in use|port taken|is not open on/;
const START_TRIES = 3;

async function onFreePorts(start: () => Promise<RunningEmulator>): Promise<RunningEmulator> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await start();
    } catch (error) {
      if (attempt >= START_TRIES || !(error instanceof Error) || !PORT_TAKEN.test(error.message)) throw error;
    }
  }
}

/** Starts the emulator with these rules and resolves once it answers (on other ports when its own were taken meanwhile). */
export function startFirestoreEmulator(launcher: string, rulesFile: string, timeoutMs = 60_000): Promise<RunningEmulator> {
  return onFreePorts(() => startFirestoreEmulatorOnce(launcher, rulesFile, timeoutMs));
}

async function startFirestoreEmulatorOnce(launcher: string, rulesFile: string, timeoutMs: number): Promise<RunningEmulator> {
  const port = await freePort();
  // Its websocket server takes a fixed port otherwise: two suites at once would collide on it.
  const websocketPort = await freePort();
  const child: ChildProcess = spawn(
    launcher,
    ['--host=127.0.0.1', `--port=${port}`, `--websocket_port=${websocketPort}`, `--rules=${rulesFile}`, `--project_id=${EMULATOR_PROJECT}`, '--single_project_mode'],
    { stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  return waitUntilReady(child, /Dev App Server is now running/, port, timeoutMs);
}

/** Resolves once the child says it is ready; stopping it ends its whole process group. */
async function waitUntilReady(child: ChildProcess, ready: RegExp, port: number, timeoutMs: number, cleanUp = () => {}): Promise<RunningEmulator> {
  let output = '';
  const collect = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  // The launcher starts Java (or node) beneath it, which holds the pipes too: only once they close is
  // the whole group gone. A pipe left open would keep the test's process from exiting.
  let gone = false;
  const closed = new Promise<void>((resolve) =>
    child.once('close', () => {
      gone = true;
      resolve();
    }),
  );
  const signalGroup = (signal: NodeJS.Signals) => {
    if (gone || child.pid === undefined) return;
    try {
      process.kill(-child.pid, signal);
    } catch {
      child.kill(signal);
    }
  };
  const within = async (ms: number) => {
    let timer: NodeJS.Timeout | undefined;
    const done = await Promise.race([closed.then(() => true), new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)))]);
    clearTimeout(timer);
    return done;
  };
  const stop = async () => {
    signalGroup('SIGTERM');
    if (!(await within(5000))) {
      signalGroup('SIGKILL');
      await within(1000);
    }
    child.stdout?.destroy();
    child.stderr?.destroy();
    cleanUp();
  };
  const deadline = Date.now() + timeoutMs;
  while (!ready.test(output)) {
    if (child.exitCode !== null) {
      cleanUp();
      throw new Error(`The emulator stopped at start:\n${output}`);
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The emulator did not start within ${timeoutMs} ms:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { host: '127.0.0.1', port, stop };
}

/**
 * The emulator's launcher for a suite, or null (with a one-line message) where it cannot run;
 * in CI (CI=true) a missing emulator is an error, never a skip.
 */
export function emulatorForSuite(suite: string): string | null {
  const found = findFirestoreEmulator();
  if ('launcher' in found) return found.launcher;
  if (process.env.CI === 'true') throw new Error(`${suite}: ${found.missing}; CI must run it (see README).`);
  console.log(`Skipping ${suite}: ${found.missing}.`);
  return null;
}

/**
 * firebase-tools' Authentication emulator (offline, from the npm package), on free ports in a
 * folder of its own; resolves once it answers.
 */
export function startAuthEmulator(timeoutMs = 60_000): Promise<RunningEmulator> {
  return onFreePorts(() => startAuthEmulatorOnce(timeoutMs));
}

async function startAuthEmulatorOnce(timeoutMs: number): Promise<RunningEmulator> {
  const [port, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentari-auth-emulator-'));
  fs.writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({ emulators: { auth: { host: '127.0.0.1', port }, hub: { host: '127.0.0.1', port: hub }, logging: { host: '127.0.0.1', port: logging }, ui: { enabled: false }, singleProjectMode: true } }),
  );
  const cli = path.join(__dirname, '../../node_modules/.bin/firebase');
  const child = spawn(cli, ['emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT], {
    cwd: dir,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
    env: { ...process.env, FIREBASE_CLI_EXPERIMENTS: '', CI: '1' },
  });
  return waitUntilReady(child, /All emulators ready/, port, timeoutMs, () => fs.rmSync(dir, { recursive: true, force: true }));
}

const REFUSED_WRITE = /@firebase\/firestore: .*GrpcConnection RPC 'Write' stream .* PERMISSION_DENIED/s;

/** The suite's own emulator with these rules loaded and its rules test environment, both stopped after the suite. */
export function rulesEnvironmentForSuite(launcher: string, rulesFile: string): () => RulesTestEnvironment {
  let emulator: RunningEmulator | undefined;
  let env: RulesTestEnvironment | undefined;
  let warnings: jest.SpyInstance | undefined;
  beforeAll(async () => {
    // These suites make the rules refuse writes on purpose; the Firestore SDK logs each refusal as a warning.
    const warn = console.warn.bind(console);
    warnings = jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      if (!REFUSED_WRITE.test(args.map(String).join(' '))) warn(...args);
    });
    emulator = await startFirestoreEmulator(launcher, rulesFile);
    env = await initializeTestEnvironment({
      projectId: EMULATOR_PROJECT,
      firestore: { host: emulator.host, port: emulator.port, rules: fs.readFileSync(rulesFile, 'utf8') },
    });
  }, 90_000);
  afterAll(async () => {
    await env?.cleanup();
    await emulator?.stop();
    warnings?.mockRestore();
  });
  return () => env as RulesTestEnvironment;
}
