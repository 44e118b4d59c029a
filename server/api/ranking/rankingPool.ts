import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { NearestCard } from './cards';
import type { CandidateRules } from './filters';
import { COLUMN_NAMES, type Coords } from './profileColumns';
import type { RankedQuestion } from './questionLayout';
import type { RankingIndex } from './rankingIndex';

/**
 * What a worker computes: the top and bottom, or the nearest cards with their ranks; `withStats` adds
 * the statistics of each user returned, encoded (JSON), so that a reply is put together without
 * building them on the request thread.
 */
export type RankingTask = { kind: 'topBottom'; withStats?: boolean } | { kind: 'cards'; origin: Coords | null; size: number; withStats?: boolean };

export interface TopBottomResult {
  top: number[];
  bottom: number[];
}

/** The statistics of each user returned, as JSON, in the order returned (for the top and bottom: top first). */
export interface EncodedStats {
  stats: string[];
}

export type DealtCards = { cards: NearestCard[] } & EncodedStats;

type TaskResult = TopBottomResult | (TopBottomResult & EncodedStats) | NearestCard[] | DealtCards;

export interface RankingJob {
  id: number;
  task: RankingTask;
  layoutVersion: number;
  /** Sent only to a worker that has not built this layout yet. */
  questions?: readonly RankedQuestion[];
  planes: Uint32Array;
  stride: number;
  count: number;
  columns: (Uint8Array | Float64Array)[];
  me: Uint32Array;
  rules: CandidateRules;
}

export type RankingReply = { id: number; result: TaskResult } | { id: number; error: string };

interface PoolWorker {
  worker: Worker;
  layoutVersion: number | null;
  busy: boolean;
}

interface Waiting {
  job: Omit<RankingJob, 'id' | 'questions'>;
  questions: readonly RankedQuestion[];
  resolve: (result: TaskResult) => void;
  reject: (error: Error) => void;
}

const WORKER_FILE = path.join(__dirname, 'rankingWorker.ts');

/**
 * Rankings off the request thread: a few workers read the index in place (its planes and columns are
 * shared memory) while the request thread keeps answering. The index keeps changing under a running
 * ranking; a ranking may see an answer saved during it, or not, as if it had run a moment earlier or later.
 */
export class RankingPool {
  private readonly workers: PoolWorker[] = [];
  private readonly queue: Waiting[] = [];
  private readonly running = new Map<number, { worker: PoolWorker; waiting: Waiting }>();
  private nextId = 1;
  private closed = false;

  constructor(readonly size: number) {}

  topBottom(index: RankingIndex, me: Uint32Array, rules: CandidateRules): Promise<TopBottomResult> {
    return this.run(index, me, rules, { kind: 'topBottom' }) as Promise<TopBottomResult>;
  }

  topBottomWithStats(index: RankingIndex, me: Uint32Array, rules: CandidateRules): Promise<TopBottomResult & EncodedStats> {
    return this.run(index, me, rules, { kind: 'topBottom', withStats: true }) as Promise<TopBottomResult & EncodedStats>;
  }

  /** The `size` nearest candidates to `origin`, with their ranks by score. */
  cards(index: RankingIndex, me: Uint32Array, rules: CandidateRules, origin: Coords | null, size: number): Promise<NearestCard[]> {
    return this.run(index, me, rules, { kind: 'cards', origin, size }) as Promise<NearestCard[]>;
  }

  cardsWithStats(index: RankingIndex, me: Uint32Array, rules: CandidateRules, origin: Coords | null, size: number): Promise<DealtCards> {
    return this.run(index, me, rules, { kind: 'cards', origin, size, withStats: true }) as Promise<DealtCards>;
  }

  private run(index: RankingIndex, me: Uint32Array, rules: CandidateRules, task: RankingTask): Promise<TaskResult> {
    if (this.closed) return Promise.reject(new Error('The ranking pool is closed'));
    return new Promise((resolve, reject) => {
      this.queue.push({
        job: {
          task,
          layoutVersion: index.layoutVersion,
          planes: index.planes,
          stride: index.stride,
          count: index.count,
          columns: COLUMN_NAMES.map((name) => index.columns[name]),
          me,
          rules: { ...rules, handledSlots: [...rules.handledSlots] },
        },
        questions: index.questions,
        resolve,
        reject,
      });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const waiting of this.queue.splice(0)) waiting.reject(new Error('The ranking pool is closed'));
    await Promise.all(this.workers.map(({ worker }) => worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const worker = this.idleWorker();
      if (!worker) return;
      const waiting = this.queue.shift() as Waiting;
      const id = this.nextId++;
      const questions = worker.layoutVersion === waiting.job.layoutVersion ? undefined : waiting.questions;
      worker.layoutVersion = waiting.job.layoutVersion;
      worker.busy = true;
      this.running.set(id, { worker, waiting });
      worker.worker.postMessage({ ...waiting.job, id, questions } satisfies RankingJob);
    }
  }

  private idleWorker(): PoolWorker | undefined {
    const idle = this.workers.find((candidate) => !candidate.busy);
    if (idle || this.workers.length >= this.size) return idle;
    return this.startWorker();
  }

  // Workers start on the first rankings; TypeScript is compiled in them as in this process.
  private startWorker(): PoolWorker {
    const worker = new Worker(WORKER_FILE, { execArgv: ['--require', require.resolve('tsx/cjs')] });
    const entry: PoolWorker = { worker, layoutVersion: null, busy: false };
    worker.on('message', (reply: RankingReply) => {
      const job = this.running.get(reply.id);
      if (!job) return;
      this.running.delete(reply.id);
      entry.busy = false;
      if ('error' in reply) job.waiting.reject(new Error(reply.error));
      else job.waiting.resolve(reply.result);
      this.dispatch();
    });
    // A worker that dies fails its ranking; the next ranking starts a new one.
    worker.on('error', (error: Error) => this.lose(entry, error));
    worker.on('exit', () => this.lose(entry, new Error('A ranking worker stopped')));
    this.workers.push(entry);
    return entry;
  }

  private lose(entry: PoolWorker, error: Error): void {
    const at = this.workers.indexOf(entry);
    if (at < 0) return;
    this.workers.splice(at, 1);
    for (const [id, job] of this.running) {
      if (job.worker !== entry) continue;
      this.running.delete(id);
      job.waiting.reject(error);
    }
    if (!this.closed) this.dispatch();
  }
}
