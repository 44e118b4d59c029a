// A thread of the threaded answer load (threadedAnswerLoad.ts): the answers of one range of users, read with a
// connection of its own, packed into planes laid out as the index lays them out.

import Database from 'better-sqlite3';
import { workerData } from 'node:worker_threads';

import { AnswerStore } from '../answerStore';
import { planeStride, writeAnswer, type PlaneAnswer } from '../ranking/answerPlanes';
import { QuestionLayout } from '../ranking/questionLayout';
import type { AnswerLoadJob, AnswerLoadPart, AnswerLoadReply } from './threadedAnswerLoad';

function load(job: AnswerLoadJob): AnswerLoadPart {
  const db = new Database(job.file, { readonly: true, fileMustExist: true });
  try {
    const answers = new AnswerStore(db);
    const questionIds = job.questions.map((question) => question.id);
    const layout = new QuestionLayout(job.questions);
    if (planeStride(layout) !== job.stride) throw new Error('the question layout differs from the index');
    const positions = questionIds.map((id) => layout.position(id) ?? -1);
    const counts: number[][] = [];
    const uids: string[] = [];
    let planes = new Uint32Array(job.stride * 1024);
    let offset = 0;
    const answer: PlaneAnswer = { value: 0, important: 0 };
    answers.eachUserAnswers(questionIds, job.range, (uid, count, { numbers, values, importances }) => {
      if (offset + job.stride > planes.length) {
        const grown = new Uint32Array(planes.length * 2);
        grown.set(planes);
        planes = grown;
      }
      let placed = false;
      for (let i = 0; i < count; i += 1) {
        const question = numbers[i];
        if (question < 0) continue;
        answer.value = values[i];
        answer.important = importances[i];
        if (answer.value === 0 || answer.value === 1) (counts[question] ??= [0, 0])[answer.value] += 1;
        const position = positions[question];
        if (position < 0) continue;
        writeAnswer(layout, planes, offset, position, answer);
        placed = true;
      }
      // As a load row by row: a user gets a slot only for an answer the layout knows.
      if (!placed) return;
      uids.push(uid);
      offset += job.stride;
    });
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
