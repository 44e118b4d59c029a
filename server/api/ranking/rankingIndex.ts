import { planeStride, writeAnswer, type PlaneAnswer } from './answerPlanes';
import { ProfileColumns, type FilterableProfile } from './profileColumns';
import { QuestionLayout, type RankedQuestion } from './questionLayout';

/**
 * Every user's answers (packed planes) and filterable profile fields, in memory,
 * one slot per user. Loaded at start and kept current on every save.
 */
export class RankingIndex {
  layout: QuestionLayout;
  stride: number;
  planes: Uint32Array;
  readonly columns = new ProfileColumns();
  private readonly uids: string[] = [];
  private readonly slots = new Map<string, number>();
  private capacity = 0;

  constructor(questions: readonly RankedQuestion[], expectedUsers = 64) {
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

  /** Bytes held per user by the planes and the profile columns. */
  bytesPerUser(): number {
    const columnBytes = 1 + 1 + 8 + 8 + 8 + 8 + 8 + 1 + 8 + 1 + 1;
    return this.stride * 4 + columnBytes;
  }

  /**
   * Changes the question bank: every user's planes are rebuilt by the caller
   * (answers are replayed through setAnswer), profile columns stay.
   */
  resetQuestions(questions: readonly RankedQuestion[]): void {
    this.layout = new QuestionLayout(questions);
    this.stride = planeStride(this.layout);
    this.planes = new Uint32Array(this.capacity * this.stride);
  }

  private ensureCapacity(users: number): void {
    if (users <= this.capacity) return;
    const capacity = Math.max(users, this.capacity * 2, 16);
    const planes = new Uint32Array(capacity * this.stride);
    planes.set(this.planes);
    this.planes = planes;
    this.columns.grow(capacity);
    this.capacity = capacity;
  }
}
