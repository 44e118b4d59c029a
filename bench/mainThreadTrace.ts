// Where the page's main thread spends a load: one Chromium performance trace, cut at the moment a marker showed.
import type { Browser, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; frame?: string } };
}

export interface MainThreadSlice {
  what: string;
  ms: number;
}

export interface MainThreadProfile {
  // Milliseconds from the navigation's start to the marker.
  untilMarkerMs: number;
  // Busy time of the main thread in that window, by kind of work, largest first.
  busy: MainThreadSlice[];
  // Script evaluation and calls by the file they run in.
  scriptByFile: MainThreadSlice[];
  // Self time of the JavaScript by file and line (a module of the bundle: one `__d(…)` per line), the largest
  // SELF_TIMES_KEPT.
  selfByModule?: MainThreadSlice[];
  // Idle stretches of at least IDLE_GAP_MS, as [from, to] in milliseconds after the start: the waits on the network.
  idle: [number, number][];
}

const CATEGORIES = ['devtools.timeline', 'blink.user_timing', 'v8.execute', 'disabled-by-default-devtools.timeline'];
const IDLE_GAP_MS = 3;
const SELF_TIMES_KEPT = 25;

// A build file by its name and the start of its hash (the bundler names several files index-<hash>.js).
const fileOf = (url: string | undefined) => (url ? url.replace(/^.*\//, '').replace(/-([0-9a-f]{6})[0-9a-f]{26}\.js$/, '-$1') || url : 'other');
const round = (ms: number) => Math.round(ms * 10) / 10;

const sumBy = (events: TraceEvent[], key: (event: TraceEvent) => string): MainThreadSlice[] => {
  const sums = new Map<string, number>();
  for (const event of events) sums.set(key(event), (sums.get(key(event)) ?? 0) + (event.dur ?? 0) / 1000);
  return [...sums].map(([what, ms]) => ({ what, ms: round(ms) })).sort((a, b) => b.ms - a.ms);
};

export function readTrace(events: TraceEvent[], untilMarkerMs: number): MainThreadProfile {
  const names = new Map(events.filter((e) => e.ph === 'M' && e.name === 'thread_name').map((e) => [`${e.pid}:${e.tid}`, e.args?.name]));
  const start = events.find((e) => e.name === 'navigationStart' && e.args?.data?.frame !== undefined) ?? events.find((e) => e.name === 'navigationStart');
  if (!start) throw new Error('the trace has no navigationStart');
  const from = start.ts;
  const to = from + untilMarkerMs * 1000;
  const main = events.filter((e) => e.ph === 'X' && names.get(`${e.pid}:${e.tid}`) === 'CrRendererMain' && e.ts >= from && e.ts < to);
  // The page's own renderer: the one whose main thread did the most.
  const byThread = sumBy(main, (e) => `${e.pid}:${e.tid}`);
  const thread = byThread[0]?.what;
  const mine = main.filter((e) => `${e.pid}:${e.tid}` === thread).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Outermost events only, so that nested ones are not counted twice.
  const top: TraceEvent[] = [];
  let end = -Infinity;
  for (const event of mine) {
    if (event.ts >= end && event.name !== 'ThreadControllerImpl::RunTask' && event.name !== 'RunTask') {
      top.push(event);
      end = event.ts + (event.dur ?? 0);
    }
  }
  const idle: [number, number][] = [];
  let last = from;
  for (const event of top) {
    if (event.ts - last >= IDLE_GAP_MS * 1000) idle.push([round((last - from) / 1000), round((event.ts - from) / 1000)]);
    last = Math.max(last, event.ts + (event.dur ?? 0));
  }
  if (to - last >= IDLE_GAP_MS * 1000) idle.push([round((last - from) / 1000), round(untilMarkerMs)]);
  const scripts = mine.filter((e) => e.name === 'EvaluateScript' || e.name === 'FunctionCall' || e.name === 'v8.compile');
  return {
    untilMarkerMs: round(untilMarkerMs),
    busy: sumBy(top, (e) => e.name),
    scriptByFile: sumBy(
      scripts.filter((e) => top.includes(e)),
      (e) => `${e.name === 'v8.compile' ? 'compile ' : ''}${fileOf(e.args?.data?.url)}`,
    ),
    idle,
  };
}

interface CpuProfile {
  nodes: { id: number; callFrame: { url: string; lineNumber: number; functionName: string } }[];
  samples: number[];
  timeDeltas: number[];
}

// Self time per file and line over the whole profile (the page's work until the marker and a little after).
function selfTimes(profile: CpuProfile): MainThreadSlice[] {
  const frames = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const sums = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = frames.get(id);
    const key = !frame || !frame.url ? frame?.functionName || '(other)' : `${fileOf(frame.url)}:${frame.lineNumber + 1}`;
    sums.set(key, (sums.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  });
  return [...sums]
    .map(([what, ms]) => ({ what, ms: round(ms) }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, SELF_TIMES_KEPT);
}

// Traces one load of `page`; `load` answers the marker's time after the navigation's start. The sampling
// profiler runs alongside (every 0.1 ms), for the self time of each module.
export async function traceLoad(browser: Browser, page: Page, load: () => Promise<number>): Promise<MainThreadProfile> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await browser.startTracing(page, { categories: CATEGORIES });
  await cdp.send('Profiler.start');
  let untilMarkerMs: number;
  try {
    untilMarkerMs = await load();
  } catch (error) {
    await browser.stopTracing().catch(() => undefined);
    throw error;
  }
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  const buffer = await browser.stopTracing();
  await cdp.detach();
  const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  return { ...readTrace(traceEvents, untilMarkerMs), selfByModule: selfTimes(profile) };
}
