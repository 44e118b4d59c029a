import type { QuestionLayout } from './questionLayout';

/**
 * One user's answers packed as four bit planes of `layout.words` words each:
 *   answered   the user chose A or B (skips and bad-question reports are left out)
 *   choice     set when the choice is B
 *   important  the answer has importance 1 or 2
 *   veryImportant  importance 2
 */
export const PLANES = 4;
export const ANSWERED = 0;
export const CHOICE = 1;
export const IMPORTANT = 2;
export const VERY_IMPORTANT = 3;

/** Weight of an answer's importance (0, 1, 2). */
export const IMPORTANCE_WEIGHT = [1, 10, 50] as const;

export interface PlaneAnswer {
  value: number;
  important?: number;
}

export function planeStride(layout: QuestionLayout): number {
  return layout.words * PLANES;
}

/** Writes one answer into a user's planes (at `offset` in `planes`). */
export function writeAnswer(
  layout: QuestionLayout,
  planes: Uint32Array,
  offset: number,
  position: number,
  answer: PlaneAnswer,
): void {
  const W = layout.words;
  const word = position >>> 5;
  const bit = 1 << (position & 31);
  const base = offset + word;
  const chosen = answer.value === 0 || answer.value === 1;
  const important = chosen ? normaliseImportance(answer.important) : 0;
  setBit(planes, base + ANSWERED * W, bit, chosen);
  setBit(planes, base + CHOICE * W, bit, chosen && answer.value === 1);
  setBit(planes, base + IMPORTANT * W, bit, important > 0);
  setBit(planes, base + VERY_IMPORTANT * W, bit, important === 2);
}

/** Packs a whole answer map into a fresh vector (unknown questions are ignored). */
export function packAnswers(layout: QuestionLayout, answers: Iterable<[string, PlaneAnswer]>): Uint32Array {
  const vector = new Uint32Array(planeStride(layout));
  for (const [questionId, answer] of answers) {
    const position = layout.position(questionId);
    if (position !== undefined) writeAnswer(layout, vector, 0, position, answer);
  }
  return vector;
}

export function normaliseImportance(important: number | undefined): 0 | 1 | 2 {
  return important === 1 ? 1 : important === 2 ? 2 : 0;
}

function setBit(planes: Uint32Array, index: number, bit: number, on: boolean): void {
  if (on) planes[index] |= bit;
  else planes[index] &= ~bit;
}
