// A ranking worker: computes the top and bottom over the index the request thread keeps, read in place
// through shared memory, and finishes a reply whole from its copy of the profiles.

import { parentPort } from 'node:worker_threads';

import type { UserDoc } from '../publicProfile';
import { computeCards } from './cards';
import { COLUMN_NAMES, ProfileColumns } from './profileColumns';
import { QuestionLayout } from './questionLayout';
import { computeTopBottom } from './topBottom';
import { encodeReply, topBottomUsers, type SlotProfiles } from './rankedUsers';
import type { RankingJob, RankingReply, WorkerMessage } from './rankingPool';

let layout: { version: number; layout: QuestionLayout } | null = null;

// The profiles by slot, as the request thread keeps them.
const uids: string[] = [];
const profiles: (UserDoc | null)[] = [];
const slotProfiles: SlotProfiles = {
  uidAt: (slot) => uids[slot],
  profileAt: (slot) => profiles[slot] ?? undefined,
};

parentPort?.on('message', (message: WorkerMessage) => {
  if (message.type === 'profiles') {
    message.uids.forEach((uid, i) => {
      uids[message.from + i] = uid;
      profiles[message.from + i] = message.profiles[i];
    });
  } else if (message.type === 'profile') {
    uids[message.slot] = message.uid;
    profiles[message.slot] = message.profile;
  } else {
    rank(message);
  }
});

function rank(job: RankingJob): void {
  let reply: RankingReply;
  let transfer: ArrayBuffer[] = [];
  try {
    if (layout?.version !== job.layoutVersion) {
      if (!job.questions) throw new Error('The question layout is missing');
      layout = { version: job.layoutVersion, layout: new QuestionLayout(job.questions) };
    }
    const columns = Object.assign(new ProfileColumns(), Object.fromEntries(COLUMN_NAMES.map((name, i) => [name, job.columns[i]])));
    const view = { layout: layout.layout, planes: job.planes, stride: job.stride, count: job.count, columns };
    const { task } = job;
    if (task.kind === 'cards') {
      reply = { id: job.id, result: computeCards(view, job.me, job.rules, task.origin, task.size) };
    } else if (task.kind === 'topBottomReply') {
      const body = encodeReply(topBottomUsers(view, slotProfiles, job.me, computeTopBottom(view, job.me, job.rules)), task.origin);
      reply = { id: job.id, result: body };
      transfer = [body.buffer as ArrayBuffer];
    } else {
      const { top, bottom } = computeTopBottom(view, job.me, job.rules);
      reply = { id: job.id, result: { top, bottom } };
    }
  } catch (error) {
    reply = { id: job.id, error: error instanceof Error ? error.message : String(error) };
    transfer = [];
  }
  parentPort?.postMessage(reply, transfer);
}
