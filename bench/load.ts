// Load on the dev back end over loopback: live listeners of one chat and answer saves.
//
// 1. 200 listeners (10 sockets × 20 child listeners, the last 50 by timestamp) of one conversation
//    of 1 000 messages while one writer pushes as fast as it is answered, against 1 listener as the
//    baseline: pushes per second in the first and the last 10 s, delivery p50 / p99, lost, duplicated.
// 2. Subscribing to the last 50 messages (by timestamp) of a conversation of 100 messages and of one of
//    10 000, one subscription at a time, the two interleaved: the time until the 50 have arrived.
// 3. Answer saves ("/answer/save") from 50 clients at once, against 1 client.
// 4. A flood of live queries: 10 accounts at their caps (10 sockets × 100 subscriptions each, one client
//    address per account) on the whole users collection (the 60 demo profiles), then profile writes of
//    another user: each write's reply time, the time until every subscription has heard of it, the
//    bytes each subscription receives per write, and the server's memory (resident) before and at its peak.
//
//   npm run bench:load                      60 s of chat load (about 100 s in all)
//   npm run bench:load -- --seconds 20      a shorter run
//   npm run bench:load -- --writes 5        fewer profile writes in the flood (default 10)
//   npm run bench:load -- --history         only the subscriptions at 100 and 10 000 messages
// Prints tables, then a last JSON line. Goals: 0 lost, 0 duplicated, p99 under 100 ms, the
// push rate of the last 10 s at least 80 % of the first 10 s; a subscription at 10 000 messages at most
// 1.5× one at 100 and each at most 10 ms (medians); in the flood, every profile write answered
// within 100 ms and the server's memory grown by at most 100 MB.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import WebSocket from 'ws';

interface Setup {
  port: number;
  conversationId: string;
  writer: string;
  reader: string;
  answerers: string[];
  flooders: string[];
  questions: number;
  /** Chat messages one account may send in a minute on the bench's server (30 on any other). */
  chatMessagesPerMinute: number;
  histories: { messages: number; conversationId: string }[];
}

const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  return Number.isFinite(value) && value > 0 ? value : fallback;
};
const CHAT_SECONDS = arg('seconds', 60);
const BASELINE_SECONDS = Math.min(10, CHAT_SECONDS);
const ANSWER_SECONDS = 10;
const FLOOD_WRITES = arg('writes', 10);
const HISTORY_ONLY = process.argv.includes('--history');

/**
 * Takes a measured value by rank, without interpolating: p99 of 200 values is index 198 of the
 * sorted copy. The clamp is for p = 100, whose index would lie one past the end. No values give
 * NaN, which misses a "p99 < 100" goal instead of meeting it.
 */
const percentile = (values: number[], p: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function startServer(): Promise<{ setup: Setup; pid: number; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'loadServer.ts')], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout });
    lines.once('line', (line) => {
      resolve({
        setup: JSON.parse(line) as Setup,
        pid: child.pid as number,
        stop: () =>
          new Promise((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
    child.once('exit', (code) => reject(new Error(`the bench server stopped (${code})`)));
  });
}

async function post(base: string, url: string, body: unknown, token?: string): Promise<void> {
  const reply = await fetch(`${base}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${url}: ${reply.status} ${await reply.text()}`);
  // The body is read to its end although unused, which frees the connection for the next request.
  await reply.arrayBuffer();
}

interface ChatResult {
  listeners: number;
  seconds: number;
  pushes: number;
  firstRate: number;
  lastRate: number;
  p50: number;
  p99: number;
  lost: number;
  duplicated: number;
}

async function chat(setup: Setup, sockets: number, perSocket: number, seconds: number): Promise<ChatResult> {
  const base = `http://127.0.0.1:${setup.port}`;
  const path = `messages/${setup.conversationId}`;
  const received = new Map<string, number>();
  const latencies: number[] = [];
  let initial = 0;
  let pushing = false;
  const run = Math.random().toString(36).slice(2);
  const refusals: string[] = [];
  const open: WebSocket[] = [];
  for (let s = 0; s < sockets; s += 1) {
    const ws = new WebSocket(`ws://127.0.0.1:${setup.port}/cloud/ws`);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    ws.on('message', (data) => {
      const message = JSON.parse(String(data)) as { type: string; id: string; event?: { value?: { text?: string } }; error?: unknown };
      if (message.type === 'error') {
        refusals.push(JSON.stringify(message.error));
        return;
      }
      // The window's children first (they may be messages of an earlier run).
      if (!pushing) {
        initial += 1;
        return;
      }
      const match = /^live (\d+) (\d+) (\w+)$/.exec(message.event?.value?.text ?? '');
      if (!match || match[3] !== run) return;
      latencies.push(Date.now() - Number(match[2]));
      const key = `${message.id}:${match[1]}`;
      received.set(key, (received.get(key) ?? 0) + 1);
    });
    for (let i = 0; i < perSocket; i += 1) {
      ws.send(JSON.stringify({ type: 'subscribe', id: `l${s}-${i}`, idToken: setup.reader, target: { kind: 'childAdded', path, orderByChild: 'timestamp', limitToLast: 50 } }));
    }
    open.push(ws);
  }
  const listeners = sockets * perSocket;
  while (initial < listeners * 50 && refusals.length === 0) await sleep(10);
  pushing = true;
  if (refusals.length > 0) throw new Error(`subscriptions refused: ${refusals[0]}`);

  const pushTimes: number[] = [];
  const started = Date.now();
  let seq = 0;
  while (Date.now() - started < seconds * 1000) {
    const now = Date.now();
    await post(base, '/cloud/tree/push', { path, value: { userId: 'writer', fromUserId: 'writer', toUserId: 'reader', text: `live ${seq} ${now} ${run}`, timestamp: { '.sv': 'timestamp' } } }, setup.writer);
    pushTimes.push(Date.now() - started);
    seq += 1;
  }
  // What is still on its way arrives.
  const expected = seq * listeners;
  const drainUntil = Date.now() + 5000;
  while (received.size < expected && Date.now() < drainUntil) await sleep(20);
  // Closed before the next run, which counts the account's connections afresh.
  await Promise.all(open.map((ws) => new Promise((resolve) => {
    ws.once('close', resolve);
    ws.close();
  })));
  const window = Math.min(10, seconds) * 1000;
  const duplicated = [...received.values()].reduce((sum, n) => sum + n - 1, 0);
  return {
    listeners,
    seconds,
    pushes: seq,
    firstRate: pushTimes.filter((t) => t < window).length / (window / 1000),
    lastRate: pushTimes.filter((t) => t >= seconds * 1000 - window).length / (window / 1000),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    lost: expected - received.size,
    duplicated,
  };
}

interface HistoryResult {
  messages: number;
  subscriptions: number;
  p50: number;
  min: number;
  max: number;
}

// One socket; each round subscribes to every conversation in turn and ends the subscription once its window is in.
async function histories(setup: Setup, rounds: number): Promise<HistoryResult[]> {
  const ws = new WebSocket(`ws://127.0.0.1:${setup.port}/cloud/ws`);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let waiting: { id: string; left: number; done: () => void } | null = null;
  ws.on('message', (data) => {
    const message = JSON.parse(String(data)) as { type: string; id: string; error?: unknown };
    if (message.type === 'error') throw new Error(`subscription refused: ${JSON.stringify(message.error)}`);
    if (message.type !== 'event' || waiting === null || message.id !== waiting.id) return;
    waiting.left -= 1;
    if (waiting.left === 0) waiting.done();
  });
  const times = new Map<number, number[]>(setup.histories.map((h) => [h.messages, []]));
  for (let round = 0; round < rounds; round += 1) {
    for (const history of setup.histories) {
      const id = `h${history.messages}-${round}`;
      const startedAt = performance.now();
      await new Promise<void>((done) => {
        waiting = { id, left: 50, done };
        ws.send(JSON.stringify({ type: 'subscribe', id, idToken: setup.reader, target: { kind: 'childAdded', path: `messages/${history.conversationId}`, orderByChild: 'timestamp', limitToLast: 50 } }));
      });
      (times.get(history.messages) as number[]).push(performance.now() - startedAt);
      ws.send(JSON.stringify({ type: 'unsubscribe', id }));
    }
  }
  ws.close();
  return setup.histories.map(({ messages }) => {
    const values = times.get(messages) as number[];
    return { messages, subscriptions: values.length, p50: percentile(values, 50), min: Math.min(...values), max: Math.max(...values) };
  });
}

interface AnswerResult {
  clients: number;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
}

/**
 * Each client has its own token and sends its next save when the last one has ended. Requests,
 * rate and percentiles cover the successful saves; the others are counted in failed.
 */
async function answers(setup: Setup, clients: number, seconds: number): Promise<AnswerResult> {
  const base = `http://127.0.0.1:${setup.port}/api/3`;
  const latencies: number[] = [];
  let failed = 0;
  const until = Date.now() + seconds * 1000;
  await Promise.all(
    setup.answerers.slice(0, clients).map(async (firebaseToken, client) => {
      for (let n = 0; Date.now() < until; n += 1) {
        const startedAt = performance.now();
        try {
          // Clients start 7 questions apart, client 3 at q21, and the remainder wraps past the
          // last question. The values alternate between 0 and 1.
          await post(base, '/answer/save', { firebaseToken, questionId: `q${(client * 7 + n) % setup.questions}`, value: n % 2 });
          latencies.push(performance.now() - startedAt);
        } catch {
          failed += 1;
        }
      }
    }),
  );
  return { clients, requests: latencies.length, perSecond: latencies.length / seconds, p50: percentile(latencies, 50), p99: percentile(latencies, 99), failed };
}

// Resident memory of a process, in MB (Linux).
const residentMb = (pid: number): number => {
  const match = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) / 1024 : NaN;
};

interface FloodResult {
  subscriptions: number;
  refused: number;
  writes: number;
  writeP50: number;
  writeMax: number;
  toldAllP50: number;
  toldAllMax: number;
  bytesPerEvent: number;
  memoryBeforeMb: number;
  memoryPeakMb: number;
}

async function flood(setup: Setup, pid: number, writes: number): Promise<FloodResult> {
  const base = `http://127.0.0.1:${setup.port}`;
  const memoryBeforeMb = residentMb(pid);
  let memoryPeakMb = memoryBeforeMb;
  const sampler = setInterval(() => {
    memoryPeakMb = Math.max(memoryPeakMb, residentMb(pid));
  }, 50);
  let firstEvents = 0;
  let refused = 0;
  let told = 0;
  let toldBytes = 0;
  const open: WebSocket[] = [];
  const SOCKETS = 10;
  const PER_SOCKET = 100;
  for (const [a, idToken] of setup.flooders.entries()) {
    for (let s = 0; s < SOCKETS; s += 1) {
      // One address per account, as from ten homes (the server trusts the loopback proxy to say so).
      const ws = new WebSocket(`ws://127.0.0.1:${setup.port}/cloud/ws`, { headers: { 'x-forwarded-for': `198.51.100.${a + 1}` } });
      await new Promise((resolve, reject) => {
        ws.once('open', resolve);
        ws.once('error', reject);
      });
      const seen = new Set<string>();
      ws.on('message', (data) => {
        const text = String(data);
        if (text.startsWith('{"type":"error"')) {
          refused += 1;
          return;
        }
        const id = /"id":"([^"]+)"/.exec(text)?.[1] ?? '';
        if (!seen.has(id)) {
          seen.add(id);
          firstEvents += 1;
          return;
        }
        told += 1;
        toldBytes += Buffer.byteLength(text);
      });
      for (let i = 0; i < PER_SOCKET; i += 1) ws.send(JSON.stringify({ type: 'subscribe', id: `u${i}`, idToken, target: { kind: 'query', collection: 'users' } }));
      open.push(ws);
    }
  }
  const subscriptions = setup.flooders.length * SOCKETS * PER_SOCKET;
  while (firstEvents + refused < subscriptions) await sleep(20);
  const replyTimes: number[] = [];
  const toldAll: number[] = [];
  for (let n = 0; n < writes; n += 1) {
    const before = told;
    const startedAt = performance.now();
    await post(base, '/cloud/docs/set', { path: 'users/writer', data: { job: `job ${n}` }, merge: true }, setup.writer);
    replyTimes.push(performance.now() - startedAt);
    const until = Date.now() + 60_000;
    while (told - before < firstEvents && Date.now() < until) await sleep(5);
    toldAll.push(performance.now() - startedAt);
  }
  clearInterval(sampler);
  memoryPeakMb = Math.max(memoryPeakMb, residentMb(pid));
  await Promise.all(open.map((ws) => new Promise((resolve) => {
    ws.once('close', resolve);
    ws.close();
  })));
  return {
    subscriptions: firstEvents,
    refused,
    writes,
    writeP50: percentile(replyTimes, 50),
    writeMax: Math.max(...replyTimes),
    toldAllP50: percentile(toldAll, 50),
    toldAllMax: Math.max(...toldAll),
    bytesPerEvent: told > 0 ? toldBytes / told : NaN,
    memoryBeforeMb,
    memoryPeakMb,
  };
}

const fixed = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : '—');

async function main(): Promise<void> {
  const { setup, pid, stop } = await startServer();
  try {
    const history = await histories(setup, 40);
    if (HISTORY_ONLY) {
      for (const r of history) console.log(`subscribe to the last 50 of ${r.messages} messages: p50 ${fixed(r.p50, 2)} ms (min ${fixed(r.min, 2)}, max ${fixed(r.max, 2)}, ${r.subscriptions} subscriptions)`);
      console.log(JSON.stringify({ history }));
      return;
    }
    const queries = await flood(setup, pid, FLOOD_WRITES);
    const baseline = await chat(setup, 1, 1, BASELINE_SECONDS);
    const load = await chat(setup, 10, 20, CHAT_SECONDS);
    const oneClient = await answers(setup, 1, ANSWER_SECONDS);
    const fifty = await answers(setup, 50, ANSWER_SECONDS);

    const rows = [
      ['chat listeners (sockets × subscriptions of one account)', 'seconds', 'pushes', 'pushes/s first 10 s', 'pushes/s last 10 s', 'p50 ms', 'p99 ms', 'lost', 'duplicated'],
      ...([[baseline, '1 × 1'], [load, '10 × 20']] as const).map(([r, shape]) => [`${r.listeners} (${shape})`, String(r.seconds), String(r.pushes), fixed(r.firstRate), fixed(r.lastRate), String(r.p50), String(r.p99), String(r.lost), String(r.duplicated)]),
    ];
    const historyRows = [
      ['subscribe to the last 50 of', 'subscriptions', 'p50 ms', 'min ms', 'max ms'],
      ...history.map((r) => [`${r.messages} messages`, String(r.subscriptions), fixed(r.p50, 2), fixed(r.min, 2), fixed(r.max, 2)]),
    ];
    const answerRows = [
      ['answer-save clients', 'requests', 'requests/s', 'p50 ms', 'p99 ms', 'failed'],
      ...[oneClient, fifty].map((r) => [String(r.clients), String(r.requests), fixed(r.perSecond), fixed(r.p50, 2), fixed(r.p99, 2), String(r.failed)]),
    ];
    const floodRows = [
      ['query flood: subscriptions', 'refused', 'writes', 'reply p50 ms', 'reply max ms', 'all told p50 ms', 'all told max ms', 'bytes/event', 'memory before MB', 'memory peak MB'],
      [queries].map((r) => [String(r.subscriptions), String(r.refused), String(r.writes), fixed(r.writeP50), fixed(r.writeMax), fixed(r.toldAllP50), fixed(r.toldAllMax), fixed(r.bytesPerEvent, 0), fixed(r.memoryBeforeMb), fixed(r.memoryPeakMb)])[0],
    ];
    for (const table of [rows, historyRows, answerRows, floodRows]) {
      const widths = table[0].map((_, i) => Math.max(...table.map((row) => row[i].length)));
      for (const row of table) console.log(row.map((cell, i) => cell.padStart(widths[i])).join('  '));
      if (table === rows) console.log(`(one writer pushing as fast as it is answered; the bench's server lets it send ${setup.chatMessagesPerMinute.toLocaleString('en')} messages a minute, where a person may send 30)`);
      console.log('');
    }
    const goals = {
      lost: load.lost === 0,
      duplicated: load.duplicated === 0,
      p99Under100ms: load.p99 < 100,
      steadyRate: load.lastRate >= 0.8 * load.firstRate,
      subscriptionIndependentOfHistory: history[history.length - 1].p50 <= 1.5 * history[0].p50,
      subscriptionUnder10ms: history.every((r) => r.p50 <= 10),
      floodWriteUnder100ms: queries.writeMax <= 100,
      floodMemoryUnder100MB: queries.memoryPeakMb - queries.memoryBeforeMb <= 100,
    };
    console.log(`Goals (200 chat listeners, 10 sockets × 20 subscriptions of one account; subscriptions at 100 and 10 000 messages; the query flood): ${Object.entries(goals).map(([name, ok]) => `${name} ${ok ? 'met' : 'MISSED'}`).join(', ')}.`);
    console.log(JSON.stringify({ chat: { baseline, load }, history, answers: { oneClient, fifty }, queries, goals }));
  } finally {
    await stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
