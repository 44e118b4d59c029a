import type { Core } from '../core';
import { invalid } from '../core/errors';
import type { AnswerRecord } from './answerStore';
import { QuestionCatalog, questionRecord, type ChoiceCounts, type StoredQuestion } from './catalog';
import { rankedProfile, type UserDoc } from './publicProfile';
import { pairStats, type StatsRecord } from './ranking/agreement';
import { normaliseImportance } from './ranking/answerPlanes';
import { computeCards } from './ranking/cards';
import type { CandidateRules, FilterRecord } from './ranking/filters';
import { readCoords, type Coords } from './ranking/profileColumns';
import { RankingIndex } from './ranking/rankingIndex';
import { cardUsers, encodeCards, encodeTopBottom, encodedStats, topBottomUsers, type SlotProfiles } from './ranking/rankedUsers';
import { RankingPool, type DealtCards, type EncodedStats, type TopBottomResult } from './ranking/rankingPool';
import { computeTopBottom } from './ranking/topBottom';
import type { ApiStore, IndexSink, StoreChange, StoreHealth } from './store/port';
import type { IndexShape, IndexSnapshot } from './store/indexSnapshot';
import { SqliteApiStore } from './store/sqliteStore';
import type { AnswerValue, Category } from './vocabulary';

export const FEED_SIZE = 20;
export const CARDS_SIZE = 12;

/** The app's own answers as a body carries them: a record, or a bare value from older versions. */
export type BodyAnswer = number | { value: number; important?: number | null; createdAt?: number | null };
export type BodyAnswers = Record<string, BodyAnswer> | null | undefined;

export interface DiffItem {
  id: string;
  question: StoredQuestion;
  value: number | null;
  userValue: number | null;
  answer?: AnswerRecord;
}

const isChoice = (value: number | null | undefined): value is 0 | 1 => value === 0 || value === 1;

const isSaveable = (value: number): value is AnswerValue => value === 0 || value === 1 || value === 2 || value === 3;

/** What the service needs around it, in the dev back end or alone. */
export interface ServiceContext {
  now: () => number;
  log: (line: string) => void;
  /** The positions of users as others may know them. */
  positions: { fuzz(uid: string, coords: Coords): Coords };
  /** Developer, review, owner and system accounts: not proposed to ordinary users. */
  staffAccounts: readonly string[];
  /** The dev back end, whose question documents carry the counts too. */
  core?: Core;
  /** Threads that compute rankings beside the request thread (none: on it). */
  rankingWorkers?: number;
}

export function contextOfCore(core: Core): ServiceContext {
  const { devAccountIds, reviewerAccountId, ownerAccountId, systemAccountId } = core.settings;
  return {
    now: core.now,
    log: core.log,
    positions: core.positions,
    staffAccounts: [...devAccountIds, reviewerAccountId, ownerAccountId, systemAccountId].filter((id) => id !== ''),
    core,
    rankingWorkers: core.settings.rankingWorkers,
  };
}

/**
 * The Zentari server's computations over the API's store: feeds, answers, statistics,
 * rankings, decks and comparisons. Answers and profiles are also held in memory, packed,
 * in the ranking index, loaded from the store at start and kept current on every save,
 * and on every change another instance makes.
 */
export class ZentariService {
  catalog: QuestionCatalog;
  readonly index: RankingIndex;
  private readonly profiles = new Map<string, UserDoc>();
  private readonly staffAccounts: ReadonlySet<string>;
  private readonly stopChanges: () => void;
  private readonly rankings: RankingPool | null;
  // Writes started without a caller waiting (documents followed): reads wait for them.
  private pending: Promise<void> = Promise.resolve();
  // The database's change count when the index was loaded, and the changes followed since: when the
  // database has seen exactly those, the index is saved at close for the next start.
  private loadedAt: { store: SqliteApiStore; generation: number } | null = null;
  private followed = 0;
  // Set while the index is rebuilt for a changed question bank.
  private rebuilding = false;
  private closing = false;

  private constructor(
    private readonly context: ServiceContext,
    readonly store: ApiStore,
    questions: StoredQuestion[],
    expectedUsers: number,
  ) {
    this.staffAccounts = new Set(context.staffAccounts);
    this.catalog = new QuestionCatalog(questions);
    this.index = new RankingIndex(this.catalog.ranked(), expectedUsers + 64);
    this.stopChanges = store.onChange((change) => this.applyChange(change));
    this.rankings = context.rankingWorkers ? new RankingPool(context.rankingWorkers) : null;
  }

  /** The embedded service on the dev back end's SQLite store, ready at once. */
  static startNow(context: ServiceContext, store: SqliteApiStore): ZentariService {
    const service = new ZentariService(context, store, store.questionsNow(), 0);
    service.loadFromSqlite(store);
    return service;
  }

  /** Threads that compute rankings beside the request thread (0: rankings run on it). */
  get rankingThreads(): number {
    return this.rankings?.size ?? 0;
  }

  /** Loads the index from the store (any adapter). */
  static async start(context: ServiceContext, store: ApiStore, expectedUsers = 0): Promise<ZentariService> {
    const service = new ZentariService(context, store, await store.questions(), expectedUsers);
    if (store instanceof SqliteApiStore) service.loadFromSqlite(store);
    else await store.load(service.loader());
    return service;
  }

  // From the snapshot beside the database when it holds the database as it is, else row by row.
  private loadFromSqlite(store: SqliteApiStore): void {
    const { generation } = store.stamp();
    const read = store.readSnapshot(this.indexShape());
    if ('snapshot' in read) {
      this.restore(read.snapshot);
      this.context.log(`Ranking index: ${this.index.count} users read from the snapshot.`);
    } else {
      this.index.reserve(store.userCount() + 64);
      store.loadNow(this.loader());
      if (store.snapshotFile) this.context.log(`Ranking index: ${this.index.count} users loaded from the database (snapshot ${read.refused}).`);
    }
    this.loadedAt = { store, generation };
    this.followed = 0;
  }

  private indexShape(): IndexShape {
    const probe = this.context.positions.fuzz('', { latitude: 0, longitude: 0 });
    return { questions: this.index.questions, stride: this.index.stride, gridProbe: `${probe.latitude},${probe.longitude}` };
  }

  private restore(snapshot: IndexSnapshot): void {
    this.index.restore(snapshot.uids, snapshot.planes, snapshot.columns);
    snapshot.uids.forEach((uid, slot) => {
      const profile = snapshot.profiles[slot];
      if (profile) this.profiles.set(uid, profile);
    });
  }

  // Saved only when every change since the load went through this service: another writer's
  // changes are not in memory, and a row load at the next start picks them up.
  private saveSnapshot(): void {
    if (!this.loadedAt?.store.snapshotFile) return;
    const { store, generation } = this.loadedAt;
    const stamp = store.stamp();
    if (stamp.generation !== generation + this.followed) {
      this.context.log('Ranking index: not saved for the next start (the database changed outside this server).');
      return;
    }
    try {
      const uids = Array.from({ length: this.index.count }, (_, slot) => this.index.uidAt(slot));
      const { planes, columns } = this.index;
      store.writeSnapshot(stamp, this.indexShape(), { uids, planes, columns, profiles: uids.map((uid) => this.profiles.get(uid) ?? null) });
    } catch (error) {
      this.context.log(`Ranking index: the snapshot could not be saved: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private loader(): IndexSink {
    const { index } = this;
    return {
      answer: (row) => index.setAnswer(row.user_id, row.question_id, row),
      profile: (uid, profile) => this.followProfile(uid, profile),
      planes: {
        questions: index.questions,
        stride: index.stride,
        place: (uid, words) => {
          // The slot first: a new one may grow (replace) the planes.
          const slot = index.ensureSlot(uid);
          index.planes.set(words, slot * index.stride);
        },
      },
    };
  }

  async close(): Promise<void> {
    this.closing = true;
    this.stopChanges();
    await this.settled();
    await this.rankings?.close();
    this.saveSnapshot();
    this.loadedAt = null;
  }

  /** Resolves once the writes started in the background are done. */
  async settled(): Promise<void> {
    await this.pending;
  }

  /** A write nobody waits on (a followed document): failures are logged, later reads wait for it. */
  track(write: Promise<void>, what: string): void {
    this.pending = this.pending.then(() =>
      write.catch((error: unknown) => this.context.log(`Zentari store: ${what} failed: ${error instanceof Error ? error.message : String(error)}`)),
    );
  }

  private applyChange(change: StoreChange): void {
    if (change.kind === 'answer') this.index.setAnswer(change.uid, change.questionId, change);
    else if (change.kind === 'profile') this.followProfile(change.uid, change.profile);
    else if (change.kind === 'bank') this.track(this.reloadBank(), 'loading the question bank again');
    else this.track(this.store.load(this.loader()), 'loading the index again');
  }

  /**
   * The question bank changed in the store: the feed follows at once; when what the ranking reads
   * changed (questions, weights, complementarity, order), every answer is loaded again into the new layout.
   */
  async reloadBank(): Promise<void> {
    const catalog = new QuestionCatalog(await this.store.questions());
    this.catalog = catalog;
    const ranked = catalog.ranked();
    if (!this.rebuilding && JSON.stringify(ranked) === JSON.stringify(this.index.questions)) return;
    this.rebuilding = true;
    try {
      this.index.resetQuestions(ranked);
      await this.store.load(this.loader());
    } catch (error) {
      // The planes are empty until a load succeeds: not ready, and tried again.
      if (!this.closing) setTimeout(() => this.track(this.reloadBank(), 'loading the question bank again'), 1000).unref();
      throw error;
    }
    this.rebuilding = false;
    this.context.log(`Zentari: question bank of ${catalog.ordered.length} questions loaded; index rebuilt for ${this.index.count} users.`);
  }

  /** A profile changed where the profiles live: memory now, the store behind. */
  profileChanged(uid: string, profile: UserDoc | null): void {
    this.followed += 1;
    const kept = profile && rankedProfile(profile);
    if (!this.store.deliversOwnWrites) this.followProfile(uid, kept);
    this.track(this.store.saveProfile(uid, kept).then(() => {}), 'saving a profile');
  }

  /** A removed account: nothing of it stays in the store, the index or the question counts. */
  async forget(uid: string): Promise<void> {
    await this.settled();
    const questionIds = await this.store.forgetUser(uid, this.context.now());
    this.followed += 1;
    if (!this.store.deliversOwnWrites) {
      for (const questionId of questionIds) this.index.setAnswer(uid, questionId, { value: -1 });
      this.followProfile(uid, null);
    }
    for (const questionId of questionIds) await this.writeQuestionStats(questionId);
  }

  /** The same, waiting for the store; with the change's time where the profiles live, only a newer change is taken. */
  async saveProfile(uid: string, profile: UserDoc | null, sourceTime?: number): Promise<void> {
    const kept = profile && rankedProfile(profile);
    const taken = await this.store.saveProfile(uid, kept, sourceTime);
    if (taken && !this.store.deliversOwnWrites) this.followProfile(uid, kept);
  }

  // The index holds positions as others may know them: every distance and distance filter about
  // another user is measured to that, never to where the user really is.
  private followProfile(uid: string, data: UserDoc | null): void {
    const coords = readCoords(data?.coords);
    const fuzzed = coords ? this.context.positions.fuzz(uid, coords) : undefined;
    if (data) this.profiles.set(uid, rankedProfile(data));
    else this.profiles.delete(uid);
    this.index.setProfile(uid, data && { ...data, coords: fuzzed ?? null });
  }

  private readonly slotProfiles: SlotProfiles = {
    uidAt: (slot) => this.index.uidAt(slot),
    profileAt: (slot) => this.profiles.get(this.index.uidAt(slot)),
  };

  /** Ready to serve: the store reachable and a question bank to serve. */
  health(): StoreHealth {
    const store = this.store.health();
    if (!store.ready) return store;
    if (this.catalog.ordered.length === 0) return { ready: false, reason: 'the question bank is empty' };
    if (this.rebuilding) return { ready: false, reason: 'rebuilding the index for a changed question bank' };
    return { ready: true };
  }

  profile(uid: string): UserDoc | undefined {
    return this.profiles.get(uid);
  }

  private question(questionId: string): StoredQuestion {
    const question = this.catalog.get(questionId);
    if (!question) throw invalid('Unknown question.');
    return question;
  }

  // ---- questions and answers

  /** Every question of the bank with everyone's counts: the cloud's questions/{id} documents where the cloud is Firebase. */
  async questionDocuments(): Promise<(StoredQuestion & { stats: ChoiceCounts })[]> {
    const questions = this.catalog.ordered;
    const counts = await this.store.counts(questions.map((question) => question.id));
    return questions.map((question) => ({ ...question, stats: counts.get(question.id) ?? { 0: 0, 1: 0 } }));
  }

  /** The next questions this user has not answered, in feed order, with everyone's counts. */
  async feed(uid: string, locale: string, origin: string | null) {
    const answered = new Set((await this.store.answersOf(uid)).map((a) => a.questionId));
    const picked: StoredQuestion[] = [];
    for (const question of this.catalog.ordered) {
      if (picked.length === FEED_SIZE) break;
      if (answered.has(question.id) || !this.catalog.hasLocale(question, locale)) continue;
      picked.push(question);
    }
    const counts = await this.store.counts(picked.map((question) => question.id));
    return picked.map((question) => ({ ...questionRecord(question, origin), stats: counts.get(question.id) ?? { 0: 0, 1: 0 } }));
  }

  /** Everyone's A and B counts of one question. */
  async questionStats(questionId: string): Promise<ChoiceCounts> {
    return (await this.store.counts([questionId])).get(questionId) ?? { 0: 0, 1: 0 };
  }

  async userAnswers(uid: string): Promise<Record<string, AnswerRecord>> {
    return Object.fromEntries((await this.store.answersOf(uid)).map(({ questionId, answer }) => [questionId, answer]));
  }

  async answeredQuestions(uid: string, origin: string | null) {
    return (await this.store.answersOf(uid)).flatMap(({ questionId, answer }) => {
      const question = this.catalog.get(questionId);
      return question ? [{ id: questionId, question: questionRecord(question, origin), answer }] : [];
    });
  }

  async saveAnswer(uid: string, questionId: string, value: AnswerValue, important = 0): Promise<void> {
    const question = this.question(questionId);
    const { after } = await this.store.saveAnswer(uid, questionId, value, this.context.now(), important);
    this.followed += 1;
    if (!this.store.deliversOwnWrites) this.index.setAnswer(uid, question.id, after);
    await this.writeQuestionStats(question.id);
  }

  /** Only the importance of a saved answer may change here. */
  async updateImportance(uid: string, questionId: string, important: 0 | 1 | 2): Promise<void> {
    const question = this.question(questionId);
    const saved = await this.store.answer(uid, questionId);
    if (!saved || !(await this.store.setImportance(uid, questionId, important, this.context.now()))) {
      throw invalid('There is no saved answer to this question.');
    }
    this.followed += 1;
    if (!this.store.deliversOwnWrites) this.index.setAnswer(uid, question.id, { value: saved.value, important });
  }

  // The question document carries the counts too: the single-question screen reads it from the cloud.
  // The SQLite store writes it in the answer's own transaction; other stores on the dev back end, here.
  private async writeQuestionStats(questionId: string): Promise<void> {
    const core = this.context.core;
    const path = `questions/${questionId}`;
    if (!core || this.store.kind === 'sqlite' || !core.docs.get(path)) return;
    const stats = await this.questionStats(questionId);
    core.transaction(() => core.docs.update(path, { stats: { 0: stats[0], 1: stats[1] } }));
  }

  // ---- rankings

  /**
   * A body's answers can only say what the user would say through the app: the saved answers
   * win, and the ones the server does not hold yet (a save that failed on the way) are saved
   * first, as /answer/save saves them, counts included.
   */
  private async adoptBodyAnswers(uid: string, answers: BodyAnswers): Promise<void> {
    await this.settled();
    if (!answers) return;
    const saved = await this.savedAnswers(uid);
    for (const [questionId, entry] of Object.entries(answers)) {
      if (saved.has(questionId) || !this.catalog.get(questionId)) continue;
      const value = typeof entry === 'number' ? entry : entry.value;
      if (!isSaveable(value)) continue;
      const important = typeof entry === 'number' ? 0 : normaliseImportance(entry.important ?? undefined);
      await this.saveAnswer(uid, questionId, value, important);
    }
  }

  /** The user's answers as the ranking reads them, after adopting the body's unsaved ones. */
  private async myVector(uid: string, answers: BodyAnswers): Promise<Uint32Array> {
    await this.adoptBodyAnswers(uid, answers);
    return this.index.vectorOf(uid);
  }

  private async savedAnswers(uid: string): Promise<Map<string, AnswerRecord>> {
    return new Map((await this.store.answersOf(uid)).map(({ questionId, answer }) => [questionId, answer]));
  }

  private hiddenFrom(uid: string, otherId: string): boolean {
    return this.staffAccounts.has(otherId) && !this.staffAccounts.has(uid);
  }

  private async rules(uid: string, filters: FilterRecord | null | undefined): Promise<CandidateRules> {
    const staff = this.staffAccounts.has(uid) ? [] : [...this.staffAccounts];
    const handledSlots = [...(await this.store.handled(uid)), ...staff]
      .map((id) => this.index.slotOf(id))
      .filter((slot) => slot >= 0);
    return { filters, selfSlot: this.index.slotOf(uid), handledSlots, now: this.context.now() };
  }

  async topBottom(uid: string, answers: BodyAnswers, filters: FilterRecord | null | undefined) {
    const me = await this.myVector(uid, answers);
    const rules = await this.rules(uid, filters);
    const slots = this.rankings ? await this.rankings.topBottom(this.index, me, rules) : computeTopBottom(this.index, me, rules);
    return topBottomUsers(this.index, this.slotProfiles, me, slots);
  }

  /**
   * The same, as the reply's body ready to send (photo addresses absolute for `photoOrigin`). With ranking
   * workers, the statistics come encoded from the worker: this thread only adds the profiles.
   */
  async topBottomReply(uid: string, answers: BodyAnswers, filters: FilterRecord | null | undefined, photoOrigin: string): Promise<Uint8Array> {
    const me = await this.myVector(uid, answers);
    const rules = await this.rules(uid, filters);
    let ranked: TopBottomResult & EncodedStats;
    if (this.rankings) ranked = await this.rankings.topBottomWithStats(this.index, me, rules);
    else {
      const { top, bottom } = computeTopBottom(this.index, me, rules);
      ranked = { top, bottom, stats: encodedStats(this.index, me, [...top, ...bottom]) };
    }
    return encodeTopBottom(this.index, this.slotProfiles, ranked, ranked.stats, photoOrigin);
  }

  /** The nearest candidates, each with the distance, the statistics and its rank by score. */
  async cards(uid: string, answers: BodyAnswers, filters: FilterRecord | null | undefined) {
    const { me, rules, origin } = await this.deal(uid, answers, filters);
    const nearest = this.rankings
      ? await this.rankings.cards(this.index, me, rules, origin, CARDS_SIZE)
      : computeCards(this.index, me, rules, origin, CARDS_SIZE);
    return cardUsers(this.index, this.slotProfiles, me, nearest);
  }

  /** The same, as the reply's body ready to send, the statistics encoded by the ranking worker when there are some. */
  async cardsReply(uid: string, answers: BodyAnswers, filters: FilterRecord | null | undefined, photoOrigin: string): Promise<Uint8Array> {
    const { me, rules, origin } = await this.deal(uid, answers, filters);
    let dealt: DealtCards;
    if (this.rankings) dealt = await this.rankings.cardsWithStats(this.index, me, rules, origin, CARDS_SIZE);
    else {
      const cards = computeCards(this.index, me, rules, origin, CARDS_SIZE);
      dealt = { cards, stats: encodedStats(this.index, me, cards.map(({ slot }) => slot)) };
    }
    return encodeCards(this.index, this.slotProfiles, dealt.cards, dealt.stats, photoOrigin);
  }

  // What a deck is dealt from. Distances are measured to the fuzzed positions that are sent, so they tell no more than those.
  private async deal(uid: string, answers: BodyAnswers, filters: FilterRecord | null | undefined) {
    const me = await this.myVector(uid, answers);
    const rules = await this.rules(uid, filters);
    const origin = readCoords(filters?.coords) ?? readCoords(this.profiles.get(uid)?.coords);
    return { me, rules, origin };
  }

  async stats(uid: string, userIds: string[], answers: BodyAnswers): Promise<StatsRecord[]> {
    const me = await this.myVector(uid, answers);
    return userIds.map((id) => {
      const slot = this.index.slotOf(id);
      if (slot < 0 || id === uid || this.hiddenFrom(uid, id)) return { userId: id, score: { value: null }, countCommonQuestions: 0, countCommonAnswers: 0 };
      return pairStats(this.index.layout, me, this.index.view(slot), id);
    });
  }

  /**
   * Question by question: agreeing and disagreeing common questions, and the questions the
   * other user answered that this user has not (the other user's choice is withheld there).
   */
  async diff(uid: string, otherId: string, category: Category | null | undefined, answers: BodyAnswers, origin: string | null) {
    await this.adoptBodyAnswers(uid, answers);
    const [mine, theirs] = await Promise.all([this.savedAnswers(uid), this.savedAnswers(otherId)]);
    const same: DiffItem[] = [];
    const different: DiffItem[] = [];
    const unanswered: DiffItem[] = [];
    for (const question of this.catalog.ordered) {
      if (category && question.category !== category) continue;
      const their = theirs.get(question.id);
      if (!their || !isChoice(their.value) || otherId === uid) continue;
      const my = mine.get(question.id);
      const item: DiffItem = {
        id: question.id,
        question: questionRecord(question, origin),
        value: my ? my.value : null,
        userValue: their.value,
        ...(my ? { answer: my } : {}),
      };
      if (!my || !isChoice(my.value)) unanswered.push({ ...item, userValue: null });
      else if ((my.value === their.value) !== question.complementary) same.push(item);
      else different.push(item);
    }
    return { questionsWithSameAnswers: same, questionsWithDifferentAnswers: different, questionsUnanswered: unanswered };
  }
}
