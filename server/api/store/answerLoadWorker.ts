// A thread of the threaded answer load (threadedAnswerLoad.ts): the answers of one range of users, read with a
// connection of its own, packed into planes laid out as the index lays them out.

import Database from 'better-sqlite3';
import { workerData } from 'node:worker_threads';

import { AnswerStore, forEachPackedAnswer } from '../answerStore';
import { planeStride, writeAnswer, type PlaneAnswer } from '../ranking/answerPlanes';
import { QuestionLayout } from '../ranking/questionLayout';
import type { AnswerLoadJob, AnswerLoadPart, AnswerLoadReply } from './threadedAnswerLoad';

function load(job: AnswerLoadJob): AnswerLoadPart {
  const db = new Database(job.file, { readonly: true, fileMustExist: true });
  try {
    const answers = new AnswerStore(db);
    const questionIds = answers.questionNumbers();
    const layout = new QuestionLayout(job.questions);
    if (planeStride(layout) !== job.stride) throw new Error('the question layout differs from the index');
    const positions = questionIds.map((id) => layout.position(id) ?? -1);
    const counts: number[][] = [];
    const uids: string[] = [];
    let planes = new Uint32Array(job.stride * 1024);
    let offset = 0;
    let placed = false;
    const answer: PlaneAnswer = { value: 0, important: 0 };
    const visit = (question: number, value: number, important: number) => {
      if (value === 0 || value === 1) (counts[question] ??= [0, 0])[value] += 1;
      const position = positions[question] ?? -1;
      if (position < 0) return;
      answer.value = value;
      answer.important = important;
      writeAnswer(layout, planes, offset, position, answer);
      placed = true;
    };
    for (const [uid, packed] of answers.packedByUser(job.range)) {
      if (offset + job.stride > planes.length) {
        const grown = new Uint32Array(planes.length * 2);
        grown.set(planes);
        planes = grown;
      }
      placed = false;
      forEachPackedAnswer(packed, visit);
      // As a load row by row: a user gets a slot only for an answer the layout knows.
      if (!placed) continue;
      uids.push(uid);
      offset += job.stride;
    }
    return {
      uids,
      planes: planes.subarray(0, offset),
      counts: counts.flatMap((pair, question) => (pair ? [[questionIds[question], pair[0], pair[1]] as [string, number, number]] : [])),
    };
  } finally {
    db.close();
  }
}

const job = workerData as AnswerLoadJob;
let reply: AnswerLoadReply;
try {
  reply = load(job);
} catch (error) {
  reply = { error: error instanceof Error ? error.message : String(error) };
}
job.port.postMessage(reply, 'error' in reply ? [] : [reply.planes.buffer as ArrayBuffer]);
Atomics.store(job.flags, job.flag, 'error' in reply ? 2 : 1);
Atomics.notify(job.flags, job.flag);
