import { MIN_AGE } from './limits';

// "?" stands for an unknown age.
export type Age = number | '?';

export function toAge(birthyear: number | string | null | undefined): Age {
  if (birthyear === null || birthyear === undefined || birthyear === '' || birthyear === 0) return '?';
  const year = Number(birthyear);
  if (!Number.isFinite(year) || year === 0) return '?';
  return new Date().getFullYear() - year;
}

// An unknown age is never under age: a user without a birth year is not refused.
export function isUnderAge(age: Age): boolean {
  return typeof age === 'number' && age < MIN_AGE;
}
