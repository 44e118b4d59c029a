// What an operator runs for a first deployment (and after): the question bank into the store, and the
// existing users' profiles and invitations sent to a running service, in batches.

import fs from 'node:fs';
import readline from 'node:readline';
import { createCore } from '../core';
import { QUESTION_BANK } from '../seed/questionBank';
import { checkQuestion, type StoredQuestion } from './catalog';
import { API_PREFIX } from './mount';
import type { UserDoc } from './publicProfile';
import type { ApiStore } from './store/port';

/** The app's own bank (the one `npm run seed` writes for the dev back end), in feed order. */
export const APP_QUESTION_BANK = QUESTION_BANK as readonly StoredQuestion[];

/** A JSON file holding a list of questions in the stored form; every one is checked. */
export function readBankFile(file: string): StoredQuestion[] {
  const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!Array.isArray(parsed)) throw new Error(`${file}: expected a JSON list of questions`);
  const questions = parsed as StoredQuestion[];
  const seen = new Set<string>();
  for (const question of questions) {
    checkQuestion(question);
    if (seen.has(question.id)) throw new Error(`${file}: question ${question.id} appears twice`);
    seen.add(question.id);
  }
  return questions;
}

export interface BankReport {
  added: number;
  changed: number;
  unchanged: number;
  /** Stored questions the new bank leaves out: kept (answers refer to them), after the others in the feed. */
  kept: number;
}

const sameQuestion = (a: StoredQuestion, b: StoredQuestion) => JSON.stringify(a, Object.keys(a).sort()) === JSON.stringify(b, Object.keys(b).sort());

/** Loads or updates the bank; the running instances are told and follow. */
export async function loadQuestionBank(store: ApiStore, questions: readonly StoredQuestion[]): Promise<BankReport> {
  const stored = await store.questions();
  const before = new Map(stored.map((question) => [question.id, question]));
  const ids = new Set(questions.map((question) => question.id));
  const kept = stored.filter((question) => !ids.has(question.id));
  const report: BankReport = { added: 0, changed: 0, unchanged: 0, kept: kept.length };
  for (const question of questions) {
    const old = before.get(question.id);
    if (!old) report.added += 1;
    else if (sameQuestion(old, question)) report.unchanged += 1;
    else report.changed += 1;
  }
  await store.storeQuestions([...questions, ...kept]);
  return report;
}

/** A document as an export lists it: its path and its data (null: deleted). */
export interface ExportedDoc {
  path: string;
  data: UserDoc | null;
}

/** The dev back end's user and invitation documents, from its DATA_DIR. */
export function* devDocuments(dataDir: string): Generator<ExportedDoc> {
  const core = createCore({ dataDir });
  try {
    for (const user of core.docs.list('users')) {
      yield { path: `users/${user.id}`, data: user.data };
      for (const invitation of core.docs.list(`users/${user.id}/invitations`)) yield { path: `users/${user.id}/invitations/${invitation.id}`, data: invitation.data };
    }
  } finally {
    core.close();
  }
}

/** A Firestore export as JSON lines: one `{ "path": "users/…", "data": {…} }` per line (other paths are skipped). */
export async function* exportedDocuments(file: string): AsyncGenerator<ExportedDoc> {
  const lines = readline.createInterface({ input: fs.createReadStream(file, 'utf8'), crlfDelay: Infinity });
  let number = 0;
  for await (const line of lines) {
    number += 1;
    if (line.trim() === '') continue;
    let doc: ExportedDoc;
    try {
      doc = JSON.parse(line) as ExportedDoc;
    } catch {
      throw new Error(`${file}:${number}: not a JSON object`);
    }
    if (typeof doc?.path !== 'string' || (doc.data !== null && typeof doc.data !== 'object')) throw new Error(`${file}:${number}: expected { "path": …, "data": … }`);
    yield doc;
  }
}

export const PROFILE_BATCH = 500;
const ATTEMPTS = 5;

export interface SendOptions {
  /** The service's address (https://…), without /api/3. */
  to: string;
  secret: string;
  batch?: number;
  log?: (line: string) => void;
  /** Pause before the n-th retry of a refused batch (ms). */
  backoffMs?: (attempt: number) => number;
}

export interface SendReport {
  profiles: number;
  invitations: number;
  calls: number;
  skipped: number;
}

/** Sends the users' profiles and invitations to POST /internal/profiles, `batch` of each per call. */
export async function sendProfiles(documents: Iterable<ExportedDoc> | AsyncIterable<ExportedDoc>, options: SendOptions): Promise<SendReport> {
  const size = Math.min(options.batch ?? PROFILE_BATCH, PROFILE_BATCH);
  const address = `${options.to.replace(/\/+$/, '')}${API_PREFIX}/internal/profiles`;
  const backoff = options.backoffMs ?? ((attempt) => 500 * 2 ** attempt);
  const report: SendReport = { profiles: 0, invitations: 0, calls: 0, skipped: 0 };
  let profiles: { uid: string; profile: UserDoc | null }[] = [];
  let invitations: { uid: string; otherId: string; exists: boolean }[] = [];
  const flush = async () => {
    if (profiles.length === 0 && invitations.length === 0) return;
    const body = JSON.stringify({ profiles, invitations });
    for (let attempt = 0; ; attempt++) {
      const reply = await fetch(address, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${options.secret}` }, body }).catch(
        (error: unknown) => ({ status: 0, text: async () => String(error) }),
      );
      report.calls += 1;
      if (reply.status === 200) break;
      // The service restarting or busy: try again; anything else is the operator's to mend.
      const transient = reply.status === 0 || reply.status === 429 || reply.status >= 500;
      if (!transient || attempt + 1 >= ATTEMPTS) throw new Error(`POST ${address} answered ${reply.status}: ${await reply.text()}`);
      await new Promise((resolve) => setTimeout(resolve, backoff(attempt)));
    }
    report.profiles += profiles.length;
    report.invitations += invitations.length;
    options.log?.(`sent ${report.profiles} profiles and ${report.invitations} invitations`);
    profiles = [];
    invitations = [];
  };
  for await (const doc of documents) {
    const user = /^users\/([^/]+)$/.exec(doc.path);
    const invitation = /^users\/([^/]+)\/invitations\/([^/]+)$/.exec(doc.path);
    if (user) profiles.push({ uid: user[1], profile: doc.data });
    else if (invitation) invitations.push({ uid: invitation[1], otherId: invitation[2], exists: doc.data !== null });
    else report.skipped += 1;
    if (profiles.length >= size || invitations.length >= size) await flush();
  }
  await flush();
  return report;
}
