import { ANSWER_TYPE } from '../../utils';

export type QuestionStatsRecord = Record<string | number, unknown>;

export interface ChoiceShare {
  // Votes for the choice, the user's own included.
  count: number;
  percentage: number;
  // Only a strict majority counts as winning.
  winning: boolean;
}

export const BAR_MAX_HEIGHT = 70;

const countOf = (stats: QuestionStatsRecord, key: number): number => {
  const raw = stats[key];
  return typeof raw === 'number' && Number.isFinite(raw) && raw > 0 ? raw : 0;
};

// Shares of A and B once the user's own answer is counted; a skip still adds one to the total.
export function choiceShares(stats: QuestionStatsRecord, value: number | null): [ChoiceShare, ChoiceShare] {
  const a = countOf(stats, ANSWER_TYPE.A);
  const b = countOf(stats, ANSWER_TYPE.B);
  const total = a + b + 1;
  const share = (count: number, choice: number): ChoiceShare => {
    const withOwn = count + (value === choice ? 1 : 0);
    const percentage = (100 * withOwn) / total;
    return { count: withOwn, percentage, winning: percentage > 50 };
  };
  return [share(a, ANSWER_TYPE.A), share(b, ANSWER_TYPE.B)];
}

export const barHeight = (percentage: number): number => (BAR_MAX_HEIGHT * percentage) / 100;

export const formatPercentage = (value: number): string => `${Math.round(value)}%`;
