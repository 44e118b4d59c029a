import type { Core } from '../core';
import { invalid } from '../core/errors';
import { AnswerStore, type AnswerRecord } from './answerStore';
import { QuestionCatalog, questionRecord, type StoredQuestion } from './catalog';
import { publicProfile, type UserDoc } from './publicProfile';
import { pairStats, scanAgreement, type StatsRecord } from './ranking/agreement';
import { normaliseImportance } from './ranking/answerPlanes';
import { candidateMask, distanceMetres, type CandidateRules, type FilterRecord } from './ranking/filters';
import { readCoords, type Coords } from './ranking/profileColumns';
import { RankingIndex } from './ranking/rankingIndex';
import { rankOf } from './ranking/selection';
import { computeTopBottom } from './ranking/topBottom';
import { createApiTables } from './store/tables';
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

/**
 * The Zentari server's computations over the back end's data: feeds, answers, statistics,
 * rankings, decks and comparisons. Answers live in the API's table and, packed, in the
 * ranking index; user profiles are followed through document writes.
 */
export class ZentariService {
  readonly catalog: QuestionCatalog;
  readonly answers: AnswerStore;
  readonly index: RankingIndex;
  private readonly profiles = new Map<string, UserDoc>();
  private readonly fuzzed = new Map<string, Coords>();
  private readonly stopFollowing: () => void;
  // Developer, review, owner and system accounts: not proposed to ordinary users.
  private readonly staffAccounts: ReadonlySet<string>;

  constructor(private readonly core: Core) {
    createApiTables(core.db);
    const { devAccountIds, reviewerAccountId, ownerAccountId, systemAccountId } = core.settings;
    this.staffAccounts = new Set([...devAccountIds, reviewerAccountId, ownerAccountId, systemAccountId].filter((id) => id !== ''));
    this.catalog = QuestionCatalog.load(core.db);
    this.answers = new AnswerStore(core.db);
    const users = core.docs.list('users');
    this.index = new RankingIndex(this.catalog.ranked(), users.length + 64);
    for (const { id, data } of users) this.followProfile(id, data);
    for (const row of this.answers.all()) {
      this.index.setAnswer(row.user_id, row.question_id, row);
      this.catalog.recount(row.question_id, null, row.value);
    }
    this.stopFollowing = core.docs.onWrite((path, data) => {
      const match = /^users\/([^/]+)$/.exec(path);
      if (match) this.followProfile(match[1], data);
    });
  }

  close(): void {
    this.stopFollowing();
  }

  // The index holds positions as others may know them: every distance and distance filter about
  // another user is measured to that, never to where the user really is.
  private followProfile(uid: string, data: UserDoc | null): void {
    const coords = readCoords(data?.coords);
    const fuzzed = coords ? this.core.positions.fuzz(uid, coords) : undefined;
    if (data) this.profiles.set(uid, data);
    else this.profiles.delete(uid);
    if (fuzzed) this.fuzzed.set(uid, fuzzed);
    else this.fuzzed.delete(uid);
    this.index.setProfile(uid, data && { ...data, coords: fuzzed ?? null });
  }

  private fuzzedCoords(uid: string): Coords | undefined {
    return this.fuzzed.get(uid);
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

  /** The next questions this user has not answered, in feed order, with everyone's counts. */
  feed(uid: string, locale: string, origin: string | null) {
    const answered = new Set(this.answers.list(uid).map((a) => a.questionId));
    const feed: (StoredQuestion & { stats: { 0: number; 1: number } })[] = [];
    for (const question of this.catalog.ordered) {
      if (feed.length === FEED_SIZE) break;
      if (answered.has(question.id) || !this.catalog.hasLocale(question, locale)) continue;
      feed.push({ ...questionRecord(question, origin), stats: this.catalog.stats(question.id) });
    }
    return feed;
  }

  userAnswers(uid: string): Record<string, AnswerRecord> {
    return Object.fromEntries(this.answers.list(uid).map(({ questionId, answer }) => [questionId, answer]));
  }

  answeredQuestions(uid: string, origin: string | null) {
    return this.answers.list(uid).flatMap(({ questionId, answer }) => {
      const question = this.catalog.get(questionId);
      return question ? [{ id: questionId, question: questionRecord(question, origin), answer }] : [];
    });
  }

  saveAnswer(uid: string, questionId: string, value: AnswerValue): void {
    const question = this.question(questionId);
    const before = this.answers.get(uid, questionId);
    const now = this.core.now();
    this.core.transaction(() => {
      this.answers.save(uid, questionId, value, now);
      this.writeQuestionStats(question.id, before?.value ?? null, value);
    });
    this.catalog.recount(question.id, before?.value ?? null, value);
    this.index.setAnswer(uid, question.id, { value, important: before?.important ?? 0 });
  }

  /** Only the importance of a saved answer may change here. */
  updateImportance(uid: string, questionId: string, important: 0 | 1 | 2): void {
    const question = this.question(questionId);
    const saved = this.answers.get(uid, questionId);
    if (!saved) throw invalid('There is no saved answer to this question.');
    this.answers.setImportance(uid, questionId, important, this.core.now());
    this.index.setAnswer(uid, question.id, { value: saved.value, important });
  }

  // The question document carries the counts too: the single-question screen reads it from the cloud.
  private writeQuestionStats(questionId: string, before: number | null, after: number): void {
    const path = `questions/${questionId}`;
    if (!this.core.docs.get(path)) return;
    const stats = this.catalog.stats(questionId);
    if (isChoice(before)) stats[before] = Math.max(0, stats[before] - 1);
    if (isChoice(after)) stats[after] += 1;
    this.core.docs.update(path, { stats: { 0: stats[0], 1: stats[1] } });
  }

  // ---- rankings

  /**
   * A body's answers can only say what the user would say through the app: the saved answers
   * win, and the ones the server does not hold yet (a save that failed on the way) are saved
   * first, as /answer/save saves them, counts included.
   */
  private adoptBodyAnswers(uid: string, answers: BodyAnswers): void {
    if (!answers) return;
    const saved = this.savedAnswers(uid);
    for (const [questionId, entry] of Object.entries(answers)) {
      if (saved.has(questionId) || !this.catalog.get(questionId)) continue;
      const value = typeof entry === 'number' ? entry : entry.value;
      if (!isSaveable(value)) continue;
      this.saveAnswer(uid, questionId, value);
      const important = typeof entry === 'number' ? 0 : normaliseImportance(entry.important ?? undefined);
      if (important !== 0) this.updateImportance(uid, questionId, important);
    }
  }

  /** The user's answers as the ranking reads them, after adopting the body's unsaved ones. */
  private myVector(uid: string, answers: BodyAnswers): Uint32Array {
    this.adoptBodyAnswers(uid, answers);
    return this.index.vectorOf(uid);
  }

  private savedAnswers(uid: string): Map<string, AnswerRecord> {
    return new Map(this.answers.list(uid).map(({ questionId, answer }) => [questionId, answer]));
  }

  private hiddenFrom(uid: string, otherId: string): boolean {
    return this.staffAccounts.has(otherId) && !this.staffAccounts.has(uid);
  }

  private rules(uid: string, filters: FilterRecord | null | undefined): CandidateRules {
    const staff = this.staffAccounts.has(uid) ? [] : [...this.staffAccounts];
    const handledSlots = [...this.core.docs.list(`users/${uid}/invitations`).map(({ id }) => id), ...staff]
      .map((id) => this.index.slotOf(id))
      .filter((slot) => slot >= 0);
    return { filters, selfSlot: this.index.slotOf(uid), handledSlots, now: this.core.now() };
  }

  private withStats(me: Uint32Array, slot: number): Record<string, unknown> {
    const uid = this.index.uidAt(slot);
    return { ...publicProfile(uid, this.profiles.get(uid), this.fuzzedCoords(uid)), stats: pairStats(this.index.layout, me, this.index.view(slot), uid) };
  }

  topBottom(uid: string, answers: BodyAnswers, filters: FilterRecord | null | undefined) {
    const me = this.myVector(uid, answers);
    const { top, bottom } = computeTopBottom(this.index, me, this.rules(uid, filters));
    return { top: top.map((slot) => this.withStats(me, slot)), bottom: bottom.map((slot) => this.withStats(me, slot)) };
  }

  /** The nearest candidates, each with the distance, the statistics and its rank by score. */
  cards(uid: string, answers: BodyAnswers, filters: FilterRecord | null | undefined) {
    const me = this.myVector(uid, answers);
    const candidates = candidateMask(this.index.columns, this.index.count, this.rules(uid, filters));
    const scan = scanAgreement(this.index, me, candidates);
    const origin = readCoords(filters?.coords) ?? readCoords(this.profiles.get(uid)?.coords);
    const nearest: { slot: number; distance: number | null }[] = [];
    candidates.forEach((isCandidate, slot) => {
      if (!isCandidate) return;
      // Measured to the fuzzed position that is sent, so the distance tells no more than it.
      const coords = this.fuzzedCoords(this.index.uidAt(slot));
      nearest.push({ slot, distance: origin && coords ? Math.round(distanceMetres(origin, coords)) : null });
    });
    nearest.sort((a, b) => (a.distance ?? Infinity) - (b.distance ?? Infinity) || a.slot - b.slot);
    return nearest.slice(0, CARDS_SIZE).map(({ slot, distance }) => ({
      ...this.withStats(me, slot),
      fromTinder: this.profiles.get(this.index.uidAt(slot))?.fromTinder === true,
      distance,
      rank: rankOf(scan, slot),
    }));
  }

  stats(uid: string, userIds: string[], answers: BodyAnswers): StatsRecord[] {
    const me = this.myVector(uid, answers);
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
  diff(uid: string, otherId: string, category: Category | null | undefined, answers: BodyAnswers, origin: string | null) {
    this.adoptBodyAnswers(uid, answers);
    const mine = this.savedAnswers(uid);
    const theirs = this.savedAnswers(otherId);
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
