// The dev back end for bench/load.ts, in its own process so that the load does not share its thread:
// on loopback, on a throw-away data directory, with one accepted conversation of 1 000 messages, two more
// of 100 and 10 000 (the cost of a subscription against the length of the history), 150 questions, 50 answering users and the 60 demo profiles (for the flood of live queries on users).
// It trusts the loopback proxy, so the bench can name a client address per account, and lets one account send
// as many chat messages as the bench pushes.
// Prints one JSON line (port and tokens), then serves until killed.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCore } from '../server/core';
import { createHttpServer } from '../server/http';
import { createApi } from '../server/api';
import { storeQuestions, type StoredQuestion } from '../server/api/catalog';
import { createApiTables } from '../server/api/store/tables';
import { CATEGORIES } from '../server/api/vocabulary';
import { DEMO_USER_COUNT, demoUser } from '../server/seed/demoUsers';

const MESSAGES = 1000;
const QUESTIONS = 150;
const ANSWERERS = 50;
const FLOODERS = 10;
const HISTORIES = [100, 10_000];
const CHAT_PUSHES_PER_MINUTE = 1_000_000;

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentari-load-'));
  // The writer pushes as fast as it is answered: far past what one person may send (30 a minute), a limit only a
  // back end built in code can lift.
  const core = createCore({ dataDir, settings: { trustProxy: ['loopback'], chatMessagesPerMinute: CHAT_PUSHES_PER_MINUTE } });
  createApiTables(core.db);
  const questions: StoredQuestion[] = Array.from({ length: QUESTIONS }, (_, i) => ({
    id: `q${i}`,
    category: CATEGORIES[i % CATEGORIES.length],
    type: 'text',
    weight: i % 3,
    complementary: false,
    titles: { en: `Question ${i}?` },
    choices: { en: ['Yes', 'No'] },
    explanations: {},
  }));
  core.transaction(() => storeQuestions(core.db, questions));
  const profile = (name: string) => ({ firstname: name, complete: true, gender: 'female', birthyear: 1990, lastLogin: Date.now() });
  for (const uid of ['writer', 'reader', ...Array.from({ length: ANSWERERS }, (_, i) => `answerer${i}`)]) {
    core.auth.createAccount({ uid });
    core.docs.set(`users/${uid}`, profile(uid));
  }
  core.functions.sendInvitation('writer', 'reader');
  core.functions.acceptInvitation('reader', 'writer');
  // Profiles as the demo data has them (about 1 KB each): the result of a query on users.
  core.transaction(() => {
    for (let n = 1; n <= DEMO_USER_COUNT; n += 1) {
      const user = demoUser(n, Date.now());
      core.docs.write(`users/${user.uid}`, { ...user.doc, phoneNumber: user.phoneNumber, photos: [`/storage/photos/${user.uid}/seed-1.png`] });
    }
  });
  for (let i = 0; i < FLOODERS; i += 1) {
    core.auth.createAccount({ uid: `flooder${i}` });
    core.docs.set(`users/flooder${i}`, profile(`flooder${i}`));
  }
  const fill = (conversationId: string, from: string, count: number) => {
    const start = Date.now() - count * 1000;
    core.transaction(() => {
      for (let i = 0; i < count; i += 1) {
        core.tree.write(['messages', conversationId, core.tree.pushKey()], {
          userId: from,
          fromUserId: from,
          toUserId: 'reader',
          text: `old ${i}`,
          timestamp: start + i * 1000,
        });
      }
    });
  };
  const conversationId = core.docs.get('users/reader/invitations/writer')?.conversationId as string;
  fill(conversationId, 'writer', MESSAGES);
  const histories = HISTORIES.map((messages) => {
    const from = `history${messages}`;
    core.auth.createAccount({ uid: from });
    core.docs.set(`users/${from}`, profile(from));
    core.functions.sendInvitation(from, 'reader');
    core.functions.acceptInvitation('reader', from);
    const id = core.docs.get(`users/reader/invitations/${from}`)?.conversationId as string;
    fill(id, from, messages);
    return { messages, conversationId: id };
  });
  const api = createApi(core, core.settings);
  const app = createHttpServer(core, core.settings, { api });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const token = async (uid: string) => (await core.auth.issueTokens(uid)).idToken;
  const answerers = await Promise.all(Array.from({ length: ANSWERERS }, (_, i) => token(`answerer${i}`)));
  const flooders = await Promise.all(Array.from({ length: FLOODERS }, (_, i) => token(`flooder${i}`)));
  const { port } = app.server.address() as { port: number };
  process.stdout.write(
    `${JSON.stringify({ port, conversationId, writer: await token('writer'), reader: await token('reader'), histories, answerers, flooders, questions: QUESTIONS, chatMessagesPerMinute: CHAT_PUSHES_PER_MINUTE })}\n`,
  );
  const stop = () => {
    void app.close().then(() => {
      core.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

void main();
