import type { AnswerRecord, AnswerRow } from '../answerStore';
import type { ChoiceCounts, StoredQuestion } from '../catalog';
import type { UserDoc } from '../publicProfile';
import type { RankedQuestion } from '../ranking/questionLayout';
import type { AnswerValue } from '../vocabulary';

export type { AnswerRow };

/** What another instance changed, as this one applies it to its memory. */
export type StoreChange =
  | { kind: 'answer'; uid: string; questionId: string; value: number; important: number }
  | { kind: 'profile'; uid: string; profile: UserDoc | null }
  /** The question bank changed: read it again. */
  | { kind: 'bank' }
  /** Changes may have been missed (the connection to the others was lost): load everything again. */
  | { kind: 'resync' };

/** Whether the store can serve now (ready: false while its database cannot be reached). */
export interface StoreHealth {
  ready: boolean;
  reason?: string;
}

/** Receives the whole data set at start, in any order: questions first, then answers and profiles. */
/** What the index reads of an answer row. */
export type IndexAnswer = Pick<AnswerRow, 'user_id' | 'question_id' | 'value' | 'important'>;

export interface IndexSink {
  /** The row may be reused for the next answer: keep what is needed, not the row. */
  answer(row: IndexAnswer): void;
  profile(uid: string, profile: UserDoc): void;
  /**
   * Where a store may instead hand over each user's answers already packed (by threads of its own): planes of
   * `stride` words laid out for `questions`, for a user whose slot holds no answer yet.
   */
  planes?: { questions: readonly RankedQuestion[]; stride: number; place(uid: string, words: Uint32Array): void };
}

/**
 * Where the Zentari API keeps its data: the question bank, answers with their counts,
 * the profile fields the ranking reads and the decisions (invitations) that take a user
 * out of someone's candidates. Every write is one transaction.
 */
export interface ApiStore {
  readonly kind: 'sqlite' | 'postgres';
  /**
   * True: every change reaches `onChange` in the database's order, this instance's own writes included
   * (before their promise resolves), and the caller applies none itself. False: only other writers' changes.
   */
  readonly deliversOwnWrites: boolean;
  questions(): Promise<StoredQuestion[]>;
  /** Replaces the bank (feed order as given). */
  storeQuestions(questions: readonly StoredQuestion[]): Promise<void>;
  /** Streams every answer and profile into the sink (the ranking index loader). */
  load(sink: IndexSink): Promise<void>;

  answersOf(uid: string): Promise<{ questionId: string; answer: AnswerRecord }[]>;
  answer(uid: string, questionId: string): Promise<AnswerRecord | null>;
  /** Saves a value (a first answer takes `important`, a changed one keeps its importance and creation time); the counts follow. */
  saveAnswer(uid: string, questionId: string, value: AnswerValue, now: number, important?: number): Promise<{ before: AnswerRecord | null; after: AnswerRecord }>;
  /** False when there is no saved answer to change. */
  setImportance(uid: string, questionId: string, important: number, now: number): Promise<boolean>;
  /** A and B counts of each question asked for (zeros for a question nobody answered). */
  counts(questionIds: readonly string[]): Promise<Map<string, ChoiceCounts>>;

  /**
   * Stores the profile of a user (null: the user is gone). With `sourceTime` (the document's time
   * where the profiles live), a change no newer than the last one taken is skipped: false.
   */
  saveProfile(uid: string, profile: UserDoc | null, sourceTime?: number): Promise<boolean>;
  /**
   * A removed account: its answers (the counts follow), profile and decisions go; a profile change
   * about it older than `now` is not taken afterwards. Returns the questions whose counts changed.
   */
  forgetUser(uid: string, now: number): Promise<string[]>;
  /** Users this one has an invitation with, either way: never proposed again. */
  handled(uid: string): Promise<string[]>;
  setHandled(uid: string, otherId: string, handled: boolean): Promise<void>;

  /** Changes other instances made; nothing for a store only this process writes. */
  onChange(listener: (change: StoreChange) => void): () => void;
  /** A value shared by every instance, made once (the key of the position grid). */
  sharedSecret(name: string): Promise<string>;
  health(): StoreHealth;
  /** One more request in the bucket's window; the window's count so far (every instance's). */
  countHit(bucket: string, windowStart: number): Promise<number>;
  close(): Promise<void>;
}
