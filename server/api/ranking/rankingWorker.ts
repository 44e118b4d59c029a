// A ranking worker: computes the top and bottom (or the nearest cards), with their statistics, over the index the request thread keeps, read in place
// through shared memory.

import { parentPort } from 'node:worker_threads';

import { rankCards } from './cards';
import { COLUMN_NAMES, ProfileColumns } from './profileColumns';
import { QuestionLayout } from './questionLayout';
import { rankTopBottom } from './topBottom';
import type { RankingJob, RankingReply } from './rankingPool';

let layout: { version: number; layout: QuestionLayout } | null = null;

parentPort?.on('message', (job: RankingJob) => {
  let reply: RankingReply;
  try {
    if (layout?.version !== job.layoutVersion) {
      if (!job.questions) throw new Error('The question layout is missing');
      layout = { version: job.layoutVersion, layout: new QuestionLayout(job.questions) };
    }
    const columns = Object.assign(new ProfileColumns(), Object.fromEntries(COLUMN_NAMES.map((name, i) => [name, job.columns[i]])));
    const view = { layout: layout.layout, planes: job.planes, stride: job.stride, count: job.count, columns };
    const { task } = job;
    if (task.kind === 'cards') {
      reply = { id: job.id, result: rankCards(view, job.me, job.rules, task.origin, task.size) };
    } else {
      reply = { id: job.id, result: rankTopBottom(view, job.me, job.rules) };
    }
  } catch (error) {
    reply = { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(reply);
});
