// Weight and speed of the web app against a blank Expo app built in the same run, in headless Chromium.
//
//   npm run bench:web                 9 interleaved runs per timing
//   npm run bench:web -- --runs N     N runs; the last line is a JSON record
//   npm run bench:web -- --profile    also traces one signed-in reload and one first visit of each app and prints
//                                     where the main thread's time went until the first question or the
//                                     sign-in buttons (blank: its text)
//
// Both apps are served on loopback; every other address is refused, so the bench needs no network.

import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

import { backendCalls, type Session } from '../e2e/backendCalls';
import { LOCATED_PHONE, PHONE_VIEWPORT, launchBrowser, reachTabs, signInByPhone, startServer } from '../e2e/harness';
import { ensureWebBuild } from '../server/web';
import { traceLoad, type MainThreadProfile } from './mainThreadTrace';

/**
 * Project root: the blank app borrows its expo command and its node_modules from here, so both
 * apps are built with the same packages.
 */
const ROOT = path.resolve(__dirname, '..');
/**
 * 20 × 60,000 ms = 20 minutes for the whole run, builds included; when it passes, main ends the
 * process with code 1.
 */
const DEADLINE_MS = 20 * 60_000;
const MARKER_TIMEOUT_MS = 60_000;
const PARIS = { latitude: 48.8566, longitude: 2.3522 };
/**
 * The account whose photos newCompleteUser copies into the test users.
 */
const DEMO_PHONE = '+33610000001';
// Two test numbers (code 123456): one for the signed-in reloads, one for the first sign-in.
const RELOAD_USER = { phone: '+33600000007', digits: '6 00 00 00 07' };
/**
 * phone goes to the back-end calls and digits into the sign-in form, so both must be the same
 * number: +33600000008 is typed as 6 00 00 00 08. This user stays apart from RELOAD_USER, who has
 * already signed in and answered by then.
 */
const SIGN_IN_USER = { phone: '+33600000008', digits: '6 00 00 00 08' };
const SETUP_ANSWERS = 11; // past the tenth answer, so that a top is stored
/**
 * Divides the counted writes and characters in the result, so the loop that answers while they are
 * counted must run exactly this many times.
 */
const MEASURED_ANSWERS = 3;

// The blank app of Expo's template, on the project's own node_modules.
const BLANK_APP = `import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { createElement as h } from 'react';
import { StyleSheet, Text, View } from 'react-native';

function App() {
  return h(View, { style: styles.container },
    h(Text, { testID: 'blank-text' }, 'Open up App.js to start working on your app!'),
    h(StatusBar, { style: 'auto' }));
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(App);
`;

/**
 * Resolves only on exit code 0. A child ended by a signal exits with code null and so rejects too.
 * The command's normal output is dropped, while its errors reach the bench's own terminal.
 */
function exportWeb(cwd: string, outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', outDir], {
      cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    });
    // Covers a command that could not be started at all; without this listener the error event
    // would be thrown as an uncaught exception.
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`blank web build failed with code ${code}`))));
  });
}

/**
 * Writes a minimal project into dir, then exports it and returns the folder to serve. The link and
 * the three files must be in place before the export starts, since it reads them. An existing
 * node_modules in dir would make the link fail, so dir has to be new.
 */
async function buildBlankApp(dir: string): Promise<string> {
  mkdirSync(dir, { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }));
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(path.join(dir, 'index.js'), BLANK_APP);
  const out = path.join(dir, 'dist');
  await exportWeb(dir, out);
  return out;
}

async function serveStatic(dir: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const app = Fastify();
  await app.register(fastifyStatic, { root: dir, prefix: '/', index: ['index.html'], wildcard: true });
  // Port 0 lets the system choose a free port; the address returned contains the one chosen.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url: address, stop: () => app.close() };
}

// Scripts run in the page before the app. Kept as text: the bench's own compiler adds helpers the page lacks.
// The first records, in the page's own clock, when an element with one of these test ids (or prefixes) first shows.
const MARKER_SCRIPT = `(() => {
  window.__shownAt = {};
  const check = () => {
    for (const id of ['blank-text', 'login-phone', 'question-card-*']) {
      if (window.__shownAt[id] !== undefined) continue;
      const selector = id.endsWith('*') ? '[data-testid^="' + id.slice(0, -1) + '"]' : '[data-testid="' + id + '"]';
      const element = document.querySelector(selector);
      if (element && element.getBoundingClientRect().width > 0) window.__shownAt[id] = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

// The second counts writes of the stored state.
const STORAGE_WRITES_SCRIPT = `(() => {
  window.__writes = [];
  const original = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (this === window.localStorage) window.__writes.push({ key, chars: String(value).length });
    return original.call(this, key, value);
  };
})();`;

/**
 * Each context starts with its own empty storage, so sign-ins do not leak between measurements.
 * Both init scripts run again on every navigation, reloads included, which resets __shownAt and
 * __writes each time.
 */
async function newContext(browser: Browser, located = false): Promise<BrowserContext> {
  // A signed-in phone has given its position and allowed notifications, so no permission card stands in the way.
  const granted = located ? { ...LOCATED_PHONE, permissions: ['geolocation', 'notifications'] } : {};
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'en-US', ...granted });
  await context.route('**/*', (route) => {
    const host = new URL(route.request().url()).hostname;
    return host === '127.0.0.1' || host === 'localhost' ? route.continue() : route.abort();
  });
  await context.addInitScript(MARKER_SCRIPT);
  await context.addInitScript(STORAGE_WRITES_SCRIPT);
  return context;
}

// Loads (or reloads) the page and answers how many milliseconds after the navigation started the marker showed.
async function timeTo(page: Page, marker: string, load: () => Promise<unknown>): Promise<number> {
  // The marker must be one of the ids listed in MARKER_SCRIPT, spelled the same way with its star,
  // or the wait runs into the timeout.
  await load();
  try {
    // The value is undefined, and so keeps the wait going, until the marker shows. Polling adds
    // nothing to the figure, because the page itself noted the moment: an element shown at 412 ms
    // and noticed by the poll at 450 ms still gives 412.
    const handle = await page.waitForFunction(
      (id) => (window as unknown as { __shownAt: Record<string, number> }).__shownAt[id],
      marker,
      { timeout: MARKER_TIMEOUT_MS, polling: 50 },
    );
    return (await handle.jsonValue()) as number;
  } catch (error) {
    // Non-word characters are dropped for the file name: question-card-* gives
    // bench-web-questioncard.png. A failed screenshot is ignored so that the error thrown is still
    // the one about the marker.
    const file = path.join(os.tmpdir(), `bench-web-${marker.replace(/\W/g, '')}.png`);
    await page.screenshot({ path: file }).catch(() => undefined);
    throw new Error(`${marker} did not show (screenshot ${file}): ${String(error)}`);
  }
}

/**
 * One finished request. bytes counts the response's body and headers as transferred; start and end
 * are milliseconds since the epoch, so they can be compared with Date.now().
 */
interface Transfer {
  url: string;
  type: string;
  bytes: number;
  start: number;
  end: number;
}

// Every finished request of the page; a request's sizes come after it has finished, so `settled` answers the
// transfers once the sizes of all those finished so far are in.
function recordTransfers(page: Page): { settled: () => Promise<Transfer[]> } {
  const pending: Promise<Transfer | null>[] = [];
  page.on('requestfinished', (request: Request) => {
    pending.push(
      request.sizes().then(
        (sizes) => {
          const timing = request.timing();
          return {
            url: request.url(),
            type: request.resourceType(),
            bytes: sizes.responseBodySize + sizes.responseHeadersSize,
            start: timing.startTime,
            end: timing.startTime + Math.max(timing.responseEnd, 0),
          };
        },
        () => null,
      ),
    );
  });
  return { settled: async () => (await Promise.all(pending)).filter((t): t is Transfer => t !== null) };
}

// Gzip weight of the scripts a first visit loads before its first screen.
async function startScripts(browser: Browser, url: string, marker: string): Promise<number> {
  // The listener is attached before the navigation so that the first script is not missed. Bodies
  // come already decompressed and are compressed here at level 9, so both apps are weighed alike,
  // however their servers send them.
  const context = await newContext(browser);
  const page = await context.newPage();
  const bodies: Promise<number>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') bodies.push(response.body().then((body) => gzipSync(body, { level: 9 }).length));
  });
  await timeTo(page, marker, () => page.goto(url));
  // Scripts requested after the marker showed are counted too, until the network falls quiet.
  await page.waitForLoadState('networkidle');
  // The bodies must be read before the context closes, as they cannot be fetched from it
  // afterwards.
  const sizes = await Promise.all(bodies);
  await context.close();
  return sizes.reduce((sum, size) => sum + size, 0);
}

// How much slower the bench's slowed runs make Chromium's CPU (a mid-range phone's, against this machine's).
const CPU_SLOWDOWN = 4;

async function firstVisit(browser: Browser, url: string, marker: string, cpuSlowdown = 1): Promise<number> {
  const context = await newContext(browser);
  const page = await context.newPage();
  if (cpuSlowdown !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const ms = await timeTo(page, marker, () => page.goto(url));
  await context.close();
  return ms;
}

/**
 * With an even count, the mean of the two middle values: 10, 20, 40, 90 gives 30. An empty list
 * gives NaN, which cannot happen here because parseRuns demands at least one run.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

// A complete profile with its own copies of a demo user's portraits (the back end refuses others' photos).
const newCompleteUser = (calls: ReturnType<typeof backendCalls>, phoneNumber: string): Promise<Session> =>
  calls.completeUser(
    phoneNumber,
    { firstname: 'Alex', birthyear: 1995, gender: 'female', lookingFor: 'FRIEND', coords: PARIS, location: 'Paris' },
    DEMO_PHONE,
  );

const byId = (page: Page, testID: string) => page.getByTestId(testID);

/**
 * Needs exactly one question card on the page, as the locator refuses to choose between two. A
 * card with test id question-card-q12 gives q12.
 */
async function currentQuestionId(page: Page): Promise<string> {
  const card = page.getByTestId(/^question-card-/);
  await card.waitFor({ timeout: MARKER_TIMEOUT_MS });
  return ((await card.getAttribute('data-testid')) ?? '').replace('question-card-', '');
}

async function closeOverlays(page: Page): Promise<void> {
  // Closes at most three messages, one after another. isVisible answers at once without waiting,
  // so the pause after each click gives a following message time to appear before the next look.
  for (let i = 0; i < 3; i += 1) {
    const overlay = byId(page, 'onboarding-message');
    if (!(await overlay.isVisible())) return;
    await byId(page, 'onboarding-button').click();
    await page.waitForTimeout(300);
  }
}

// Past the permission cards for good: notifications answered (not put off), so a reload shows the tabs at once.
async function passPermissionCards(page: Page): Promise<void> {
  const tabs = byId(page, 'tab-bar');
  // A failed reachTabs is ignored and tried again, up to six times. The waitFor after the loop is
  // what fails if the tabs never appeared.
  for (let attempt = 0; attempt < 6 && !(await tabs.isVisible()); attempt += 1) {
    if (await byId(page, 'notifications-card-enable').isVisible()) await byId(page, 'notifications-card-enable').click();
    await reachTabs(page).catch(() => undefined);
  }
  await tabs.waitFor();
}

// Answers the question on screen with its first choice and waits for the next one.
async function answerOne(page: Page): Promise<void> {
  // The id is read before answering, so that the end of this method can tell the old card from the
  // next one.
  const id = await currentQuestionId(page);
  await closeOverlays(page);
  await byId(page, 'choice-0').click();
  await byId(page, 'question-stats').waitFor();
  await page.waitForTimeout(1200); // the count-up
  // A message may also open over the statistics, where it would catch the click that dismisses
  // them.
  await closeOverlays(page);
  await byId(page, 'question-stats').click({ position: { x: 200, y: 250 } });
  // The old card has to go first: waiting straight away for any question card would be satisfied
  // by the one just answered.
  await page.waitForFunction((shown) => !document.querySelector(`[data-testid="question-card-${shown}"]`), id);
  await page.getByTestId(/^question-card-/).waitFor();
}

// Serial steps of the requests to the back end between sign-in and the first question, what they were, and the
// requests per API call (more than one when a call is retried or sent again for the same thing).
function serialSteps(transfers: Transfer[], from: number, to: number): { steps: number; requests: string[]; tripsPerCall: number } {
  const relevant = transfers
    .filter((t) => t.start >= from && t.start <= to && /\/(cloud\/auth\/|api\/)/.test(t.url))
    .sort((a, b) => a.start - b.start);
  const calls = relevant.filter((t) => /\/api\//.test(t.url));
  const distinctCalls = new Set(calls.map((t) => `${new URL(t.url).pathname}${new URL(t.url).search}`)).size;
  const tripsPerCall = distinctCalls === 0 ? 0 : calls.length / distinctCalls;
  let steps = 0;
  let stepEnd = -Infinity;
  for (const transfer of relevant) {
    if (transfer.start >= stepEnd) {
      steps += 1;
      stepEnd = transfer.end;
    } else {
      stepEnd = Math.max(stepEnd, transfer.end);
    }
  }
  return { steps, requests: relevant.map((t) => new URL(t.url).pathname), tripsPerCall: Math.round(tripsPerCall * 100) / 100 };
}

interface Figures {
  blankStartJsKB: number;
  appStartJsKB: number;
  startJsRatio: number;
  blankSignInMs: number;
  appSignInMs: number;
  signInRatio: number;
  blankSlowSignInMs: number;
  appSlowSignInMs: number;
  slowSignInRatio: number;
  blankReloadMs: number;
  appReloadMs: number;
  reloadRatio: number;
  firstVisitMB: number;
  firstVisitFontsMB: number;
  firstVisitScriptsMB: number;
  roundTrips: number;
  roundTripsPerCall: number;
  roundTripRequests: string[];
  writesPerAnswer: number;
  charsPerAnswer: number;
  runs: number;
  // Each timing's runs in milliseconds, lowest and highest: the machine is shared, so a median alone can mislead.
  spread: Record<string, [number, number]>;
  // With --profile: the main thread during one signed-in reload and one first visit (sign-in screen) of each.
  profiles?: Record<string, MainThreadProfile>;
}

async function bench(runs: number, profile: boolean): Promise<Figures> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'zentari-bench-web-'));
  const stops: (() => Promise<unknown>)[] = [];
  try {
    const [blankDir] = await Promise.all([buildBlankApp(path.join(tmp, 'blank')), ensureWebBuild()]);
    const blank = await serveStatic(blankDir);
    stops.push(blank.stop);
    const server = await startServer();
    stops.push(server.stop);
    const browser = await launchBrowser();
    stops.push(() => browser.close());
    const calls = backendCalls(() => server.url);

    const blankStartJs = await startScripts(browser, blank.url, 'blank-text');
    const appStartJs = await startScripts(browser, server.url, 'login-phone');

    // A signed-in user in a kept context, past the permission cards and with a stored top.
    await newCompleteUser(calls, RELOAD_USER.phone);
    const signedIn = await newContext(browser, true);
    const appPage = await signedIn.newPage();
    await appPage.goto(server.url);
    await signInByPhone(appPage, RELOAD_USER.digits);
    await byId(appPage, 'notifications-card').waitFor({ timeout: MARKER_TIMEOUT_MS }).catch(() => undefined);
    await passPermissionCards(appPage);
    for (let i = 0; i < SETUP_ANSWERS; i += 1) await answerOne(appPage);
    await appPage.waitForTimeout(2000);

    // Writes of the stored state while answering.
    await appPage.evaluate(() => {
      (window as unknown as { __writes: unknown[] }).__writes = [];
    });
    for (let i = 0; i < MEASURED_ANSWERS; i += 1) await answerOne(appPage);
    await appPage.waitForTimeout(2000);
    const writes = await appPage.evaluate(() => (window as unknown as { __writes: { chars: number }[] }).__writes);

    const blankContext = await newContext(browser);
    const blankPage = await blankContext.newPage();
    await blankPage.goto(blank.url);

    const times = {
      blankSignIn: [] as number[],
      appSignIn: [] as number[],
      blankSlowSignIn: [] as number[],
      appSlowSignIn: [] as number[],
      blankReload: [] as number[],
      appReload: [] as number[],
    };
    for (let run = 0; run < runs; run += 1) {
      const order = run % 2 === 0 ? ['blank', 'app'] : ['app', 'blank'];
      for (const which of order) {
        if (which === 'blank') {
          times.blankSignIn.push(await firstVisit(browser, blank.url, 'blank-text'));
          times.blankSlowSignIn.push(await firstVisit(browser, blank.url, 'blank-text', CPU_SLOWDOWN));
          times.blankReload.push(await timeTo(blankPage, 'blank-text', () => blankPage.reload()));
        } else {
          times.appSignIn.push(await firstVisit(browser, server.url, 'login-phone'));
          times.appSlowSignIn.push(await firstVisit(browser, server.url, 'login-phone', CPU_SLOWDOWN));
          times.appReload.push(await timeTo(appPage, 'question-card-*', () => appPage.reload()));
        }
      }
    }

    const tracedVisit = async (url: string, marker: string) => {
      const context = await newContext(browser);
      const page = await context.newPage();
      const traced = await traceLoad(browser, page, () => timeTo(page, marker, () => page.goto(url)));
      await context.close();
      return traced;
    };
    const profiles = profile
      ? {
          'signed-in reload, app': await traceLoad(browser, appPage, () => timeTo(appPage, 'question-card-*', () => appPage.reload())),
          'signed-in reload, blank': await traceLoad(browser, blankPage, () => timeTo(blankPage, 'blank-text', () => blankPage.reload())),
          'first visit, app': await tracedVisit(server.url, 'login-phone'),
          'first visit, blank': await tracedVisit(blank.url, 'blank-text'),
        }
      : undefined;

    // A signed-in visit with an empty cache: everything the page moves until the first question.
    const cdp = await signedIn.newCDPSession(appPage);
    await cdp.send('Network.clearBrowserCache');
    const visit = recordTransfers(appPage);
    await timeTo(appPage, 'question-card-*', () => appPage.reload());
    await appPage.waitForLoadState('networkidle');
    const transfers = await visit.settled();
    const total = (type?: string) => transfers.filter((t) => !type || t.type === type).reduce((sum, t) => sum + t.bytes, 0);

    // The first sign-in of a complete user: the requests between the code and the first question.
    await newCompleteUser(calls, SIGN_IN_USER.phone);
    const fresh = await newContext(browser, true);
    const freshPage = await fresh.newPage();
    const signIn = recordTransfers(freshPage);
    await freshPage.goto(server.url);
    await signInByPhone(freshPage, SIGN_IN_USER.digits);
    await reachTabs(freshPage);
    await freshPage.getByTestId(/^question-card-/).waitFor({ timeout: MARKER_TIMEOUT_MS });
    const shownAt = Date.now();
    await freshPage.waitForTimeout(500);
    const signInTransfers = await signIn.settled();
    const signInEnd = signInTransfers.find((t) => t.url.includes('/cloud/auth/signInWithPhone'))?.end ?? 0;
    const trips = serialSteps(signInTransfers, signInEnd, shownAt);

    const kb = (bytes: number) => Math.round(bytes / 100) / 10;
    const mb = (bytes: number) => Math.round(bytes / 10_000) / 100;
    const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100;
    const m = Object.fromEntries(Object.entries(times).map(([key, values]) => [key, Math.round(median(values))])) as Record<
      keyof typeof times,
      number
    >;
    return {
      blankStartJsKB: kb(blankStartJs),
      appStartJsKB: kb(appStartJs),
      startJsRatio: ratio(appStartJs, blankStartJs),
      blankSignInMs: m.blankSignIn,
      appSignInMs: m.appSignIn,
      signInRatio: ratio(m.appSignIn, m.blankSignIn),
      blankSlowSignInMs: m.blankSlowSignIn,
      appSlowSignInMs: m.appSlowSignIn,
      slowSignInRatio: ratio(m.appSlowSignIn, m.blankSlowSignIn),
      blankReloadMs: m.blankReload,
      appReloadMs: m.appReload,
      reloadRatio: ratio(m.appReload, m.blankReload),
      firstVisitMB: mb(total()),
      firstVisitFontsMB: mb(total('font')),
      firstVisitScriptsMB: mb(total('script')),
      roundTrips: trips.steps,
      roundTripsPerCall: trips.tripsPerCall,
      roundTripRequests: trips.requests,
      writesPerAnswer: Math.round((writes.length / MEASURED_ANSWERS) * 10) / 10,
      charsPerAnswer: Math.round(writes.reduce((sum, w) => sum + w.chars, 0) / MEASURED_ANSWERS),
      runs,
      profiles,
      spread: Object.fromEntries(
        Object.entries(times).map(([key, values]) => [key, [Math.round(Math.min(...values)), Math.round(Math.max(...values))]]),
      ),
    };
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    rmSync(tmp, { recursive: true, force: true });
  }
}

/**
 * Without the flag, 9 runs. A flag with no value becomes NaN and is rejected, as are 0 and 2.5.
 */
function parseRuns(argv: string[]): number {
  const at = argv.indexOf('--runs');
  if (at < 0) return 9;
  const n = Number(argv[at + 1]);
  if (!Number.isInteger(n) || n < 1) throw new Error('--runs takes a whole number of at least 1');
  return n;
}

function printTable(f: Figures): void {
  const rows = [
    ['JavaScript loaded at start (gzip)', `${f.appStartJsKB} KB`, `${f.startJsRatio}× blank's ${f.blankStartJsKB} KB`, '≤ 150 KB'],
    ['navigation → sign-in buttons', `${f.appSignInMs} ms`, `${f.signInRatio}× blank's ${f.blankSignInMs} ms`, '≤ 1.5×'],
    [`the same, CPU slowed ${CPU_SLOWDOWN}×`, `${f.appSlowSignInMs} ms`, `${f.slowSignInRatio}× blank's ${f.blankSlowSignInMs} ms`, '≤ 1.5×'],
    ['signed-in reload → first question', `${f.appReloadMs} ms`, `${f.reloadRatio}× blank's ${f.blankReloadMs} ms`, '≤ 2×'],
    ['bytes on a signed-in first visit (empty cache)', `${f.firstVisitMB} MB`, `fonts ${f.firstVisitFontsMB} MB, scripts ${f.firstVisitScriptsMB} MB`, '≤ 1 MB'],
    ['serial round trips, sign-in → first question', String(f.roundTrips), f.roundTripRequests.join(', '), '2'],
    ['round trips per API call, sign-in → first question', String(f.roundTripsPerCall), 'requests to /api/ per distinct call', '1'],
    ['stored-state writes per answer', String(f.writesPerAnswer), `${f.charsPerAnswer} characters per answer`, '≤ 1'],
  ];
  const header = ['figure', 'app', 'against', 'goal'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  console.log(`Medians of ${f.runs} interleaved runs, headless Chromium at ${PHONE_VIEWPORT.width} × ${PHONE_VIEWPORT.height}, loopback.`);
  console.log(line(header));
  for (const row of rows) console.log(line(row));
  console.log(`Runs from lowest to highest (ms): ${Object.entries(f.spread).map(([key, [low, high]]) => `${key} ${low}–${high}`).join(', ')}`);
  if (f.profiles) {
    for (const [which, p] of Object.entries(f.profiles)) {
      const list = (slices: { what: string; ms: number }[]) => slices.filter((s) => s.ms >= 0.5).map((s) => `${s.what} ${s.ms}`).join(', ');
      const busy = p.busy.reduce((sum, s) => sum + s.ms, 0);
      console.log(`Traced ${which}: marker at ${p.untilMarkerMs} ms, main thread busy ${Math.round(busy)} ms`);
      console.log(`  by kind (ms): ${list(p.busy)}`);
      console.log(`  script by file (ms): ${list(p.scriptByFile)}`);
      console.log(`  self time by file:line (ms, largest): ${list(p.selfByModule ?? [])}`);
      console.log(`  idle (ms after start): ${p.idle.map(([from, to]) => `${from}–${to}`).join(', ')}`);
    }
  }
}

async function main(): Promise<void> {
  const timer = setTimeout(() => {
    console.error('bench:web did not finish in time');
    process.exit(1);
  }, DEADLINE_MS);
  const argv = process.argv.slice(2);
  const figures = await bench(parseRuns(argv), argv.includes('--profile'));
  clearTimeout(timer);
  printTable(figures);
  console.log(JSON.stringify(figures));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack ?? error.message : error);
  process.exit(1);
});
