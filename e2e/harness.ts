import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

import { expectAccessible } from './accessibility';
import { freePort } from '../server/freePort';

const ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS_DIR = path.join(__dirname, 'artifacts');
export const PHONE_VIEWPORT = { width: 400, height: 820 };

// Users' browsers live in different places: a setting first, then whatever is on PATH.
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path that doesn't exist is passed over, and the search goes on through PATH.
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export interface RunningServer {
  url: string;
  dataDir: string;
  logs: string[];
  stop: () => Promise<void>;
}

// The app's own server on a free port with a fresh data folder.
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zentari-e2e-'));
  const logs: string[] = [];
  const child: ChildProcess = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes must be read, or a full pipe could block the child. The text also goes into the
  // start-up errors.
  child.stdout?.on('data', (chunk: Buffer) => logs.push(chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => logs.push(chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    // An exit code means that the child has ended, so the error comes at once with its logs and
    // not after the full minute.
    if (child.exitCode !== null) throw new Error(`server exited early:\n${logs.join('')}`);
    try {
      const reply = await fetch(url);
      if (reply.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start:\n${logs.join('')}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    url,
    dataDir,
    logs,
    stop: async () => {
      if (child.exitCode === null) {
        // The listener is set before the signal so that the exit can't be missed. The folder goes
        // only afterwards, when the server no longer uses it.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

// A phone-size page that records every error the page raises.
export async function openPhonePage(browser: Browser, url: string, options: BrowserContextOptions = {}): Promise<PhonePage> {
  // The caller's options come last and may replace the viewport or the locale.
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'en-US', ...options });
  const page = await context.newPage();
  const errors: string[] = [];
  // Set before the page loads, so errors thrown during loading count too. The array keeps filling
  // after the return; journeys read it at their end.
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(url);
  return { context, page, errors };
}

function capture(page: Page, name: string): Promise<Buffer> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  return page.screenshot({ path: path.join(ARTIFACTS_DIR, `${artifactName(name)}.png`) });
}

function artifactName(name: string): string {
  return name.replace(/[^a-z0-9-]+/gi, '_');
}

// A screen a journey looks at is kept as a picture and checked for accessibility faults (serious or critical fail).
export async function screenshot(page: Page, name: string): Promise<void> {
  await capture(page, name);
  await expectAccessible(page, artifactName(name), ARTIFACTS_DIR);
}

// A phone that already gave its position to the app (Paris).
export const PARIS = { latitude: 48.8566, longitude: 2.3522 };
export const LOCATED_PHONE: BrowserContextOptions = { permissions: ['geolocation'], geolocation: PARIS };

// Passes the permission cards that stand before the tabs: the position is asked of the browser, notifications wait.
export async function reachTabs(page: Page): Promise<void> {
  const byId = (testID: string) => page.getByTestId(testID);
  const tabs = byId('tab-bar');
  // The cards may come in any order or not at all, so each round waits for whichever shows first
  // and answers one card.
  for (let attempt = 0; attempt < 6; attempt += 1) {
    await Promise.race([
      tabs.waitFor({ timeout: 30_000 }),
      byId('geolocation-card').waitFor({ timeout: 30_000 }),
      byId('notifications-card').waitFor({ timeout: 30_000 }),
    ]);
    if (await tabs.isVisible()) return;
    if (await byId('geolocation-card').isVisible()) await byId('geolocation-card-enable').click();
    else if (await byId('notifications-card-later').isVisible()) await byId('notifications-card-later').click();
    else if (await byId('notifications-card-enable').isVisible()) await byId('notifications-card-enable').click();
    // Gives the answered card time to leave; otherwise the next round could find it still there
    // and click it again.
    await page.waitForTimeout(300);
  }
  await tabs.waitFor();
}

// Signs in through the sign-in screen's phone form with a number that takes the test code.
export async function signInByPhone(page: Page, phoneDigits: string, code = '123456'): Promise<void> {
  await page.getByTestId('login-phone').click({ timeout: 30_000 });
  await page.getByTestId('phone-number-input').pressSequentially(phoneDigits);
  await page.getByTestId('phone-number-next').click();
  // Returns once the code is typed, without waiting for the sign-in to finish; callers go on with
  // `reachTabs`, which does wait.
  await page.getByTestId('phone-code-input').pressSequentially(code, { timeout: 30_000 });
}

// Runs one journey step; on failure, keeps a screenshot of every page for the post-mortem.
export async function journey(name: string, pages: Page[], steps: () => Promise<void>): Promise<void> {
  try {
    await steps();
  } catch (error) {
    await Promise.all(pages.map((page, index) => capture(page, `${name}-${index}`).catch(() => undefined)));
    throw error;
  }
}

// One server and one browser for the journeys of a file, stopped after them.
export function serverAndBrowserForFile(env: Record<string, string> = {}): { server: () => RunningServer; browser: () => Browser } {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer(env);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls cover a start that failed halfway, when one or both were never set.
    await browser?.close();
    await server?.stop();
  });
  const required = <T>(value: T | undefined, what: string): T => {
    if (!value) throw new Error(`${what} is not started`);
    return value;
  };
  return { server: () => required(server, 'The server'), browser: () => required(browser, 'The browser') };
}
