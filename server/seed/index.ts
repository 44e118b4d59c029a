// Demo data of the dev back end: the question bank, demo users with generated photos and
// answers, the developer and owner accounts, and a Facebook demo profile linked to a demo user.

import { splitUserRecord } from '../../contract/userRecord';
import type { Core, JsonObject } from '../core';
import { accountPath } from '../core/userRecords';
import { FACEBOOK_PROFILES } from '../core/facebookProfiles';
import type { ServerSettings } from '../settings';
import { AnswerStore } from '../api/answerStore';
import { storeQuestions, type StoredQuestion } from '../api/catalog';
import { DEMO_ACCOUNTS_META, type DemoAccount } from '../api/devRoutes';
import { createApiTables, getApiMeta, setApiMeta } from '../api/store/tables';
import { DEMO_USER_COUNT, demoPhone, demoUser, type DemoUser } from './demoUsers';
import { drawAnswers, PERSONAS } from './personas';
import { lookFor, renderPortrait } from './portraits';
import { QUESTION_BANK } from './questionBank';
import { Random } from './random';

export const SEED_MARKER = 'seededAt';

/** The first Facebook demo profile signs straight into this complete demo user. */
export const FACEBOOK_DEMO_USER = 1;

interface SeedUser extends DemoUser {
  facebookId?: string;
  name?: string;
}

/** Developer, owner and system accounts: complete users too, numbered after the demo users. */
function toolAccounts(settings: ServerSettings, now: number): SeedUser[] {
  const ids = [...settings.devAccountIds, settings.ownerAccountId, settings.systemAccountId];
  const names = [...settings.devAccountIds.map((_, i) => `Dev ${i + 1}`), 'Owner', 'Zentari'];
  return ids.map((uid, i) => {
    const n = DEMO_USER_COUNT + 1 + i;
    return { ...demoUser(n, now, { firstname: names[i] }), uid, phoneNumber: demoPhone(n) };
  });
}

function population(settings: ServerSettings, now: number): SeedUser[] {
  const users: SeedUser[] = [];
  for (let n = 1; n <= DEMO_USER_COUNT; n++) users.push(demoUser(n, now));
  const facebook = FACEBOOK_PROFILES[0];
  const linked = users[FACEBOOK_DEMO_USER - 1];
  if (facebook) {
    linked.facebookId = facebook.id;
    linked.name = facebook.name;
    linked.doc.firstname = facebook.first_name;
    const birthYear = typeof facebook.birthday === 'string' ? /\/(\d{4})$/.exec(facebook.birthday)?.[1] : undefined;
    if (birthYear) linked.doc.birthyear = Number(birthYear);
  }
  return [...users, ...toolAccounts(settings, now)];
}

function drawPhotos(user: SeedUser, index: number): Buffer[] {
  const look = lookFor(index * 7919 + 17, user.gender);
  return Array.from({ length: user.photoCount }, (_, i) => renderPortrait(look, i, index));
}

/**
 * Writes the whole demo data set in one transaction. Running it again puts the demo
 * accounts back as seeded (their answers included); other users are left alone.
 */
export function seed(core: Core, settings: ServerSettings): void {
  const now = core.now();
  const users = population(settings, now);
  const photos = users.map((user, i) => drawPhotos(user, i + 1));
  const questions = QUESTION_BANK as readonly StoredQuestion[];

  core.transaction(() => {
    createApiTables(core.db);
    storeQuestions(core.db, questions);
    const answers = new AnswerStore(core.db);
    const forget = core.db.prepare('DELETE FROM api_answers WHERE user_id = ?');

    users.forEach((user, i) => {
      core.auth.createAccount({ uid: user.uid, phoneNumber: user.phoneNumber, facebookId: user.facebookId ?? null });
      const urls = photos[i].map((bytes, p) =>
        core.storage.put({ path: `photos/${user.uid}/seed-${p + 1}.png`, bytes, contentType: 'image/png', metadata: { resized: '1' } }),
      );
      // The profile first: writing the private part then publishes the position's cell in it.
      const { profile, account } = splitUserRecord({
        ...user.doc,
        photos: urls,
        instagramPhotos: null,
        phoneNumber: user.phoneNumber,
        ...(user.facebookId ? { facebookId: user.facebookId, name: user.name ?? user.doc.firstname } : {}),
      } as JsonObject);
      core.docs.set(`users/${user.uid}`, profile);
      core.docs.set(accountPath(user.uid), account);
      forget.run(user.uid);
      const random = new Random(5000 + i);
      const drawn = drawAnswers(user.persona, QUESTION_BANK, user.answerCount, random);
      drawn.forEach((answer, k) => {
        // Older answers first, a few minutes apart, all before the account's last sign-in.
        const at = user.doc.lastLogin - (drawn.length - k) * 5 * 60_000;
        answers.save(user.uid, answer.questionId, answer.value, at, answer.important);
      });
    });

    // The cloud's copy of each question, with everyone's counts, for the single-question screen.
    const counts = core.db
      .prepare('SELECT question_id AS id, SUM(value = 0) AS a, SUM(value = 1) AS b FROM api_answers GROUP BY question_id')
      .all() as { id: string; a: number; b: number }[];
    const countOf = new Map(counts.map((row) => [row.id, row]));
    for (const question of questions) {
      const { id, ...data } = question;
      const row = countOf.get(id);
      core.docs.set(`questions/${id}`, { ...data, stats: { 0: row?.a ?? 0, 1: row?.b ?? 0 } });
    }

    const listed: DemoAccount[] = users.map((user) => ({ uid: user.uid, firstname: user.doc.firstname, phoneNumber: user.phoneNumber }));
    setApiMeta(core.db, DEMO_ACCOUNTS_META, JSON.stringify(listed));
    setApiMeta(core.db, SEED_MARKER, String(now));
  });
  core.log(`Seeded ${questions.length} questions and ${users.length} demo users (${PERSONAS.length} personas).`);
}

/** First start: seeds a database that has never been seeded. */
export function seedIfNeeded(core: Core, settings: ServerSettings): boolean {
  createApiTables(core.db);
  if (getApiMeta(core.db, SEED_MARKER) !== null) return false;
  seed(core, settings);
  return true;
}
