import type { UserRecord } from '../../../modules/auth';

// Fields asked by the first-run form, in the order they are asked.
export const ONBOARDING_FIELDS = [
  'gender',
  'firstname',
  'birthyear',
  'photos',
  'job',
  'lookingFor',
  'sexOrientation',
  'height',
  'bodyType',
  'religion',
  'politicalViews',
  'description',
] as const;

export type OnboardingField = (typeof ONBOARDING_FIELDS)[number];

// One entry per step shown: the value entered, or null for a step passed without an answer.
export type OnboardingAnswers = Record<string, unknown>;

// "photos" lacks when there is no list or an empty one; any other field when it is absent, null, '', 0 or false.
export function isFieldLacking(user: Partial<UserRecord> | null | undefined, field: string): boolean {
  const value = user?.[field];
  if (field === 'photos') return !Array.isArray(value) || value.length === 0;
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

export function buildOnboardingSteps(
  user: Partial<UserRecord> | null | undefined,
  defaultFields: readonly string[],
  allFields = false,
): string[] {
  return allFields ? [...defaultFields] : defaultFields.filter((field) => isFieldLacking(user, field));
}
