// Loading every answer of a large database on several threads: each reads the users of one range of ids with
// its own connection and packs their planes, which the loading thread then copies into the index in one go.
// The load stays synchronous for its caller (the embedded API starts ready): the loading thread reads the
// profiles meanwhile, then waits for the workers.

import path from 'node:path';
import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads';

import type { UserRange } from '../answerStore';
import type { RankedQuestion } from '../ranking/questionLayout';

export type { UserRange };

export interface AnswerLoadJob {
  file: string;
  range: UserRange;
  questions: readonly RankedQuestion[];
  stride: number;
  /** Set to 1 (done) or 2 (failed) by the worker at `flag`, once its reply is posted. */
  flags: Int32Array;
  flag: number;
  port: MessagePort;
}

/** What one worker read: users with answers in the layout, `stride` words of planes each, and the A/B counts. */
export interface AnswerLoadPart {
  uids: string[];
  planes: Uint32Array;
  counts: [questionId: string, a: number, b: number][];
}

export type AnswerLoadReply = AnswerLoadPart | { error: string };

const WORKER_FILE = path.join(__dirname, 'answerLoadWorker.ts');
// A worker that has not answered by then is taken as failed: the load is done again on the loading thread.
const LOAD_TIMEOUT_MS = 120_000;

export interface PendingAnswerLoad {
  /** Blocks until every worker is done: their parts, or why the load must be done otherwise. */
  wait(): AnswerLoadPart[] | { error: string };
}

/** Starts one worker per range; `wait()` collects them. */
export function startThreadedAnswerLoad(file: string, ranges: readonly UserRange[], questions: readonly RankedQuestion[], stride: number): PendingAnswerLoad {
  const flags = new Int32Array(new SharedArrayBuffer(ranges.length * Int32Array.BYTES_PER_ELEMENT));
  const started = ranges.map((range, flag) => {
    const { port1, port2 } = new MessageChannel();
    const job: AnswerLoadJob = { file, range, questions, stride, flags, flag, port: port2 };
    // TypeScript is compiled in the worker as in this process.
    const worker = new Worker(WORKER_FILE, { workerData: job, transferList: [port2], execArgv: ['--require', require.resolve('tsx/cjs')] });
    // A worker that fails before it can say so (it could not start) is noted here, when this thread is free again.
    worker.once('error', () => Atomics.store(flags, flag, 2));
    return { worker, port: port1 };
  });
  return {
    wait() {
      const deadline = Date.now() + LOAD_TIMEOUT_MS;
      try {
        const parts: AnswerLoadPart[] = [];
        for (const [flag, { port }] of started.entries()) {
          while (Atomics.load(flags, flag) === 0) {
            const left = deadline - Date.now();
            if (left <= 0) return { error: `a load thread did not finish within ${LOAD_TIMEOUT_MS / 1000} s` };
            Atomics.wait(flags, flag, 0, left);
          }
          const reply = receiveMessageOnPort(port)?.message as AnswerLoadReply | undefined;
          if (!reply) return { error: 'a load thread stopped without its answers' };
          if ('error' in reply) return reply;
          parts.push(reply);
        }
        return parts;
      } finally {
        for (const { worker, port } of started) {
          port.close();
          void worker.terminate();
        }
      }
    },
  };
}
