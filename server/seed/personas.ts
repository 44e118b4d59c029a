import type { BankQuestion } from './questionBank';
import { KNOWLEDGE_ANSWERS } from './questionBank';
import { Random } from './random';

/**
 * Ways of thinking the demo users' answers are drawn from: people of one persona mostly
 * agree with each other and much less with the others, so each one's top looks different.
 */
export const PERSONAS = ['adventurer', 'homebody', 'intellectual', 'partygoer', 'traditional'] as const;
export type Persona = (typeof PERSONAS)[number];

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

export interface Lean {
  /** Probability of choosing A. */
  chanceOfA: number;
  /** The persona cares about this question. */
  strong: boolean;
}

/** How a persona leans on a question: fixed for a persona and a question. */
export function leanOf(persona: Persona, question: BankQuestion): Lean {
  const known = KNOWLEDGE_ANSWERS[question.id];
  if (known !== undefined) return { chanceOfA: known === 0 ? 0.85 : 0.15, strong: false };
  const random = new Random(hash(`${persona}:${question.id}`));
  if (random.chance(0.25)) return { chanceOfA: 0.5, strong: false };
  return { chanceOfA: random.chance(0.5) ? 0.9 : 0.1, strong: true };
}

export interface DrawnAnswer {
  questionId: string;
  value: 0 | 1 | 2 | 3;
  important: 0 | 1 | 2;
}

/** One person's answers to the first `count` questions of the feed, with a little noise. */
export function drawAnswers(persona: Persona, questions: readonly BankQuestion[], count: number, random: Random): DrawnAnswer[] {
  return questions.slice(0, count).map((question) => {
    const lean = leanOf(persona, question);
    if (random.chance(0.04)) return { questionId: question.id, value: 2, important: 0 };
    if (random.chance(0.01)) return { questionId: question.id, value: 3, important: 0 };
    const value = random.chance(lean.chanceOfA) ? 0 : 1;
    const important = lean.strong && random.chance(0.12) ? 2 : random.chance(0.03) ? 1 : 0;
    return { questionId: question.id, value, important };
  });
}
