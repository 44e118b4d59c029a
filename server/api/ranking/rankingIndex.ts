import { planeStride, writeAnswer, type PlaneAnswer } from './answerPlanes';
import { COLUMN_NAMES, ProfileColumns, type ColumnArrays, type FilterableProfile } from './profileColumns';
import { QuestionLayout, type RankedQuestion } from './questionLayout';

/** What a ranking reads of the index: the same in the request thread and in a ranking worker. */
export type RankingView = Pick<RankingIndex, 'layout' | 'planes' | 'stride' | 'count' | 'columns'>;

// The planes live in shared memory, so that ranking workers read them without a copy.
const sharedWords = (length: number) => new Uint32Array(new SharedArrayBuffer(length * Uint32Array.BYTES_PER_ELEMENT));

/**
 * Every user's answers (packed planes) and filterable profile fields, in memory,
 * one slot per user. Loaded at start and kept current on every save.
 */
export class RankingIndex {
  layout: QuestionLayout;
  /** Counts question bank changes, so that ranking workers rebuild their layout only then. */
  layoutVersion = 0;
  stride: number;
  planes: Uint32Array;
  readonly columns = new ProfileColumns();
  private readonly uids: string[] = [];
  private readonly slots = new Map<string, number>();
  private capacity = 0;

  constructor(
    public questions: readonly RankedQuestion[],
    expectedUsers = 64,
  ) {
    this.layout = new QuestionLayout(questions);
    this.stride = planeStride(this.layout);
    this.planes = new Uint32Array(0);
    this.ensureCapacity(expectedUsers);
  }

  get count(): number {
    return this.uids.length;
  }

  uidAt(slot: number): string {
    return this.uids[slot];
  }

  slotOf(uid: string): number {
    return this.slots.get(uid) ?? -1;
  }

  /** The user's slot, created empty (no answers, incomplete) when new. */
  ensureSlot(uid: string): number {
    const existing = this.slots.get(uid);
    if (existing !== undefined) return existing;
    const slot = this.uids.length;
    this.ensureCapacity(slot + 1);
    this.uids.push(uid);
    this.slots.set(uid, slot);
    this.columns.set(slot, null);
    return slot;
  }

  setAnswer(uid: string, questionId: string, answer: PlaneAnswer): void {
    const position = this.layout.position(questionId);
    if (position === undefined) return;
    writeAnswer(this.layout, this.planes, this.ensureSlot(uid) * this.stride, position, answer);
  }

  setProfile(uid: string, profile: FilterableProfile | null): void {
    this.columns.set(this.ensureSlot(uid), profile);
  }

  /** A copy of one user's planes (all zero for an unknown user). */
  vectorOf(uid: string): Uint32Array {
    const slot = this.slotOf(uid);
    if (slot < 0) return new Uint32Array(this.stride);
    return this.planes.slice(slot * this.stride, (slot + 1) * this.stride);
  }

  /** A read-only view of one slot's planes. */
  view(slot: number): Uint32Array {
    return this.planes.subarray(slot * this.stride, (slot + 1) * this.stride);
  }

  /** Room for this many users, so that a load does not grow the buffers step by step. */
  reserve(users: number): void {
    this.ensureCapacity(users);
  }

  /** Fills an empty index in one go: `planes` holds `uids.length × stride` words, each column one value per slot. */
  restore(uids: readonly string[], planes: Uint32Array, columns: ColumnArrays): void {
    if (this.count > 0) throw new Error('Only an empty index can be restored');
    this.ensureCapacity(uids.length + 64);
    this.planes.set(planes.subarray(0, uids.length * this.stride));
    for (const name of COLUMN_NAMES) this.columns[name].set(columns[name].subarray(0, uids.length));
    for (const uid of uids) {
      this.slots.set(uid, this.uids.length);
      this.uids.push(uid);
    }
  }

  /**
   * Changes the question bank: every user's planes are rebuilt by the caller
   * (answers are replayed through setAnswer), profile columns stay.
   */
  resetQuestions(questions: readonly RankedQuestion[]): void {
    this.questions = questions;
    this.layout = new QuestionLayout(questions);
    this.stride = planeStride(this.layout);
    this.planes = sharedWords(this.capacity * this.stride);
    this.layoutVersion += 1;
  }

  private ensureCapacity(users: number): void {
    if (users <= this.capacity) return;
    const capacity = Math.max(users, this.capacity * 2, 16);
    const planes = sharedWords(capacity * this.stride);
    planes.set(this.planes);
    this.planes = planes;
    this.columns.grow(capacity);
    this.capacity = capacity;
  }
}
