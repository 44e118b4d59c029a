// A ranking worker: computes the top and bottom over the index the request thread keeps, read in place
// through shared memory.

import { parentPort } from 'node:worker_threads';

import { computeCards } from './cards';
import { encodedStats } from './rankedUsers';
import { COLUMN_NAMES, ProfileColumns } from './profileColumns';
import { QuestionLayout } from './questionLayout';
import { computeTopBottom } from './topBottom';
import type { RankingJob, RankingReply } from './rankingPool';

/**
 * Outlives a single job because the pool leaves out the questions when it last sent this worker
 * the same version.
 */
let layout: { version: number; layout: QuestionLayout } | null = null;

parentPort?.on('message', (job: RankingJob) => {
  let reply: RankingReply;
  try {
    // On the first job `layout` is null, so the versions differ and the layout is built.
    if (layout?.version !== job.layoutVersion) {
      if (!job.questions) throw new Error('The question layout is missing');
      layout = { version: job.layoutVersion, layout: new QuestionLayout(job.questions) };
    }
    // The columns arrive as a bare array in `COLUMN_NAMES` order; the same list gives them back
    // their names, so both sides must use one order.
    const columns = Object.assign(new ProfileColumns(), Object.fromEntries(COLUMN_NAMES.map((name, i) => [name, job.columns[i]])));
    const view = { layout: layout.layout, planes: job.planes, stride: job.stride, count: job.count, columns };
    const { task } = job;
    if (task.kind === 'cards') {
      const cards = computeCards(view, job.me, job.rules, task.origin, task.size);
      reply = { id: job.id, result: task.withStats ? { cards, stats: encodedStats(view, job.me, cards.map(({ slot }) => slot)) } : cards };
    } else {
      const { top, bottom } = computeTopBottom(view, job.me, job.rules);
      reply = { id: job.id, result: task.withStats ? { top, bottom, stats: encodedStats(view, job.me, [...top, ...bottom]) } : { top, bottom } };
    }
  } catch (error) {
    // Failures become a reply too: the pool frees a worker that is still running, and settles its
    // promise, only when a reply with the job's id arrives.
    reply = { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(reply);
});
