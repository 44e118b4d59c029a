import { timeAgoFr } from './timeAgo';

const NOW = 1_800_000_000_000;
const SECOND = 1000;
const MONTH = 2_628_000 * SECOND;

describe('timeAgoFr', () => {
  test.each([
    [5 * SECOND, "à l'instant"],
    [42 * SECOND, 'il y a 42 secondes'],
    [60 * SECOND, 'il y a 1 minute'],
    [119 * SECOND, 'il y a 1 minute'],
    [3 * 3600 * SECOND, 'il y a 3 heures'],
    [86_400 * SECOND, 'il y a 1 jour'],
    [15 * 86_400 * SECOND, 'il y a 2 semaines'],
    [MONTH, 'il y a 1 mois'],
    [5 * MONTH, 'il y a 5 mois'],
    [12 * MONTH, 'il y a 1 an'],
    [30 * MONTH, 'il y a 2 ans'],
  ])('%d ms ago reads %s', (age, text) => {
    expect(timeAgoFr(NOW - age, NOW)).toBe(text);
  });
});
