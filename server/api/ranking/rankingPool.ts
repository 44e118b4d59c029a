import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { UserDoc } from '../publicProfile';
import type { NearestCard } from './cards';
import type { CandidateRules } from './filters';
import { COLUMN_NAMES, type Coords } from './profileColumns';
import type { RankedQuestion } from './questionLayout';
import type { RankingIndex } from './rankingIndex';

/**
 * What a worker computes: the top and bottom, the whole "/topBottom" reply encoded for a request's
 * origin, or the nearest cards with their ranks.
 */
export type RankingTask = { kind: 'topBottom' } | { kind: 'topBottomReply'; origin: string } | { kind: 'cards'; origin: Coords | null; size: number };

export interface TopBottomResult {
  top: number[];
  bottom: number[];
}

type TaskResult = TopBottomResult | Uint8Array | NearestCard[];

/** Users of the index by slot from `from` on, with the profile kept of each (null: none); `total`: slots in all. */
export interface ProfileRows {
  from: number;
  uids: string[];
  profiles: (UserDoc | null)[];
  total: number;
}

/** Reads `size` rows of the profile table from slot `from`. */
export type ProfileTable = (from: number, size: number) => ProfileRows;

/** What a worker is sent: the profile table in parts, then each change to it, and rankings, in that order. */
export type WorkerMessage =
  | ({ type: 'profiles' } & ProfileRows)
  | { type: 'profile'; slot: number; uid: string; profile: UserDoc | null }
  | RankingJob;

export interface RankingJob {
  type: 'rank';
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
  /** The whole profile table has been sent. */
  ready: boolean;
}

interface Waiting {
  job: Omit<RankingJob, 'type' | 'id' | 'questions'>;
  questions: readonly RankedQuestion[];
  resolve: (result: TaskResult) => void;
  reject: (error: Error) => void;
}

const WORKER_FILE = path.join(__dirname, 'rankingWorker.ts');

/**
 * Rankings off the request thread: a few workers read the index in place (its planes and columns are
 * shared memory) while the request thread keeps answering. The index keeps changing under a running
 * ranking; a ranking may see an answer saved during it, or not, as if it had run a moment earlier or later.
 *
 * A worker also keeps a copy of the profiles (the table when it starts, then every change, sent before
 * any later ranking), so that it finishes a reply whole (profiles, statistics, photo addresses, JSON)
 * and the request thread only forwards the bytes.
 */
export class RankingPool {
  private readonly workers: PoolWorker[] = [];
  private readonly queue: Waiting[] = [];
  private readonly running = new Map<number, { worker: PoolWorker; waiting: Waiting }>();
  private nextId = 1;
  private closed = false;

  constructor(
    readonly size: number,
    private readonly profileTable: ProfileTable = (from) => ({ from, uids: [], profiles: [], total: 0 }),
    private readonly profileRowsAtOnce = 2000,
  ) {}

  topBottom(index: RankingIndex, me: Uint32Array, rules: CandidateRules): Promise<TopBottomResult> {
    return this.run(index, me, rules, { kind: 'topBottom' }) as Promise<TopBottomResult>;
  }

  /** The "/topBottom" reply's body, encoded, its photo addresses absolute for `origin`. */
  topBottomReply(index: RankingIndex, me: Uint32Array, rules: CandidateRules, origin: string): Promise<Uint8Array> {
    return this.run(index, me, rules, { kind: 'topBottomReply', origin }) as Promise<Uint8Array>;
  }

  /** A profile changed (null: gone): the running workers' copies follow before their next ranking. */
  profileChanged(slot: number, uid: string, profile: UserDoc | null): void {
    const message: WorkerMessage = { type: 'profile', slot, uid, profile };
    for (const { worker } of this.workers) worker.postMessage(message);
  }

  /** The `size` nearest candidates to `origin`, with their ranks by score. */
  cards(index: RankingIndex, me: Uint32Array, rules: CandidateRules, origin: Coords | null, size: number): Promise<NearestCard[]> {
    return this.run(index, me, rules, { kind: 'cards', origin, size }) as Promise<NearestCard[]>;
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
      worker.worker.postMessage({ ...waiting.job, type: 'rank', id, questions } satisfies WorkerMessage);
    }
  }

  private idleWorker(): PoolWorker | undefined {
    const idle = this.workers.find((candidate) => candidate.ready && !candidate.busy);
    if (!idle && this.workers.length < this.size) this.startWorker();
    return idle;
  }

  // Workers start on the first rankings; TypeScript is compiled in them as in this process.
  private startWorker(): void {
    const worker = new Worker(WORKER_FILE, { execArgv: ['--require', require.resolve('tsx/cjs')] });
    const entry: PoolWorker = { worker, layoutVersion: null, busy: false, ready: false };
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
    this.sendProfiles(entry, 0);
  }

  // The table goes in parts, one per turn of the event loop, so that a hundred thousand profiles never hold
  // the request thread long. Each part is read when it is sent: a change posted before it is in it, and
  // every later change is posted after it, so the copy never goes back to an older profile.
  private sendProfiles(entry: PoolWorker, from: number): void {
    if (this.closed || !this.workers.includes(entry)) return;
    const rows = this.profileTable(from, this.profileRowsAtOnce);
    entry.worker.postMessage({ type: 'profiles', ...rows } satisfies WorkerMessage);
    const next = from + rows.uids.length;
    if (rows.uids.length > 0 && next < rows.total) {
      setImmediate(() => this.sendProfiles(entry, next));
      return;
    }
    entry.ready = true;
    this.dispatch();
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
