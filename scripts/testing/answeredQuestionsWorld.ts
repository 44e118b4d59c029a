import { AnswerStore } from '../../server/api/answerStore';
import { fixtureQuestion, publishQuestions, zentariForEachTest } from './zentariApi';

// Two questions and a knowledge question, each with its own page and answer counts.
export const ANSWERED_QUESTIONS = [fixtureQuestion(1), fixtureQuestion(2), fixtureQuestion(3, { category: 'KNOWLEDGE' })];

// The user's answers as the Zentari server keeps them, for each test of the file, the clock at `now`.
export function answeredQuestionsForEachTest(now: number) {
  const zentari = zentariForEachTest({ questions: ANSWERED_QUESTIONS, now });
  beforeEach(() => publishQuestions(zentari.world(), ANSWERED_QUESTIONS, { 0: 3, 1: 1 }));
  const answers = () => new AnswerStore(zentari.world().backend.core.db);
  return {
    ...zentari,
    saveAt: (questionId: string, value: 0 | 1, at: number) => answers().save(zentari.uid(), questionId, value, at),
    savedValue: (questionId: string) => answers().get(zentari.uid(), questionId)?.value,
  };
}
