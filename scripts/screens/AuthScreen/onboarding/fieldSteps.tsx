/*
 * Turns a profile field name into the form step that asks for it. stepOf looks the name up in a
 * table of builder functions, and each builder returns a configured step element whose name is the
 * key its answer is stored under. OnboardingForm uses stepOf twice: first to drop fields without a
 * builder, then to render the remaining steps. The constants and validators at the top set the
 * limits that the steps share.
 */
import type { ReactElement } from 'react';

import { Choices, Numbers, Photo, Textarea, TextInput } from '../../../components/stepForm';
import { translate } from '../../../i18n';
import { BODY_TYPE, GENDERS, LOOKING_FOR_VALUES, MIN_AGE, POLITICAL_VIEWS, RELIGION, SEX_ORIENTATION } from '../../../utils';

/**
 * Feeds the title, the photo step's own count, the validator and the error text, so they stay in
 * agreement; it must not exceed PHOTO_SLOTS or the step could not be completed.
 */
export const REQUIRED_PHOTOS = 2;
const PHOTO_SLOTS = 4;
/**
 * Must be one of the values birthYears returns, since the wheel starts on it; in 2025 that range
 * is 1925 to 2007.
 */
const DEFAULT_BIRTHYEAR = 1990;
const DEFAULT_HEIGHT = 170;
/**
 * 200 values in steps of one, from 100 to 299. The row number is the height minus 100, so 170 sits
 * at row 70.
 */
const HEIGHTS = Array.from({ length: 200 }, (_, step) => 100 + step);

// The check is on length only: a single blank is a first name.
// Blanks alone count as empty.
export const isNotEmptyText = (value: unknown) => typeof value === 'string' && value.trim().length > 0;
/**
 * Anything that is not an array, null included, fails instead of throwing.
 */
export const hasRequiredPhotos = (value: unknown) => Array.isArray(value) && value.length >= REQUIRED_PHOTOS;

// From 100 years ago up to the youngest allowed age, rising.
export function birthYears(now = new Date()): number[] {
  const last = now.getFullYear() - MIN_AGE;
  const first = now.getFullYear() - 100;
  // The + 1 includes both ends: with 1925 and 2007 the length is 83, and the last step, 82, gives
  // 2007.
  return Array.from({ length: last - first + 1 }, (_, step) => first + step);
}

// A step that a tap on a choice passes by itself.
function autoChoices(name: string, title: string, values: readonly string[], label: (value: string) => string, extra = {}) {
  // Labels are mapped from values, so both lists share one order and length. The extra props are
  // spread last and therefore win over the defaults above them, as well as adding options such as
  // hasSkip.
  return (
    <Choices
      key={name}
      name={name}
      title={title}
      values={values}
      labels={values.map(label)}
      hasValidate={false}
      {...extra}
    />
  );
}

/**
 * Holds functions instead of ready elements, so translations and the year list are evaluated when
 * a step is built, not when the module loads. A field added to ONBOARDING_FIELDS also needs an
 * entry here, or OnboardingForm silently leaves it out.
 */
const STEP_BUILDERS: Record<string, () => ReactElement> = {
  gender: () =>
    autoChoices('gender', translate('authModalForm.genderTitle'), [GENDERS.MALE, GENDERS.FEMALE], (value) =>
      translate(value === GENDERS.MALE ? 'filters.man' : 'filters.woman'),
    ),
  firstname: () => (
    <TextInput
      key="firstname"
      name="firstname"
      title={translate('authModalForm.firstnameTitle')}
      placeholder={translate('authModalForm.firstnamePlaceholder')}
      defaultValue=""
      validator={isNotEmptyText}
      errorMessage={translate('authModalForm.textError')}
    />
  ),
  // Values and labels come from the same array, so a row's text always matches the year it
  // reports.
  birthyear: () => {
    const years = birthYears();
    return (
      <Numbers
        key="birthyear"
        name="birthyear"
        title={translate('authModalForm.titleBirthyear')}
        values={years}
        labels={years.map(String)}
        defaultValue={DEFAULT_BIRTHYEAR}
      />
    );
  },
  photos: () => (
    <Photo
      key="photos"
      name="photos"
      title={translate('authModalForm.photoTitle', { count: REQUIRED_PHOTOS })}
      numberOfPhotos={PHOTO_SLOTS}
      numberOfRequiredPhotos={REQUIRED_PHOTOS}
      hasValidate={false}
      validator={hasRequiredPhotos}
      errorMessage={translate('authModalForm.photoError', { count: REQUIRED_PHOTOS })}
    />
  ),
  job: () => (
    <TextInput
      key="job"
      name="job"
      title={translate('authModalForm.jobTitle')}
      placeholder={translate('authModalForm.jobPlaceholder')}
      defaultValue=""
      validator={isNotEmptyText}
      errorMessage={translate('authModalForm.textError')}
    />
  ),
  lookingFor: () =>
    autoChoices(
      'lookingFor',
      translate('authModalForm.lookingForTitle'),
      [LOOKING_FOR_VALUES.LOVER, LOOKING_FOR_VALUES.FRIEND],
      (value) => translate(value === LOOKING_FOR_VALUES.LOVER ? 'lookingFor.LOVER' : 'lookingFor.FRIEND'),
      { subTitle: translate('authModalForm.lookingForSubTitle') },
    ),
  // Each value doubles as the last part of its translation key, so a new option needs a matching
  // text; the cast only satisfies the type checker.
  sexOrientation: () =>
    autoChoices(
      'sexOrientation',
      translate('authModalForm.sexOrientation'),
      [SEX_ORIENTATION.STRAIGHT, SEX_ORIENTATION.BISEXUAL, SEX_ORIENTATION.GAY, SEX_ORIENTATION.ASEXUAL],
      (value) => translate(`sexOrientation.${value as keyof typeof SEX_ORIENTATION}`),
    ),
  height: () => (
    <Numbers
      key="height"
      name="height"
      title={translate('authModalForm.heightTitle')}
      values={HEIGHTS}
      labels={HEIGHTS.map((height) => `${height} cm`)}
      defaultValue={DEFAULT_HEIGHT}
    />
  ),
  // The options appear in the declaration order of BODY_TYPE, so reordering that object reorders
  // this step.
  bodyType: () =>
    autoChoices('bodyType', translate('authModalForm.bodyTypeTitle'), Object.values(BODY_TYPE), (value) =>
      translate(`bodyType.${value as keyof typeof BODY_TYPE}`),
    ),
  // Can be passed without choosing, in which case the answer is null.
  religion: () =>
    autoChoices(
      'religion',
      translate('authModalForm.religionTitle'),
      [RELIGION.ATHEIST, RELIGION.CHRISTIAN, RELIGION.ISLAM, RELIGION.JEW, RELIGION.OTHER],
      (value) => translate(`religion.${value as keyof typeof RELIGION}`),
      { hasSkip: true },
    ),
  politicalViews: () =>
    autoChoices(
      'politicalViews',
      translate('authModalForm.politicalViewsTitle'),
      [POLITICAL_VIEWS.APOLITICISM, POLITICAL_VIEWS.LEFT, POLITICAL_VIEWS.CENTER, POLITICAL_VIEWS.RIGHT],
      (value) => translate(`politicalViews.${value as keyof typeof POLITICAL_VIEWS}`),
      { hasSkip: true },
    ),
  // Optional and without a validator, so empty text is not refused here as it is for the job.
  description: () => (
    <Textarea
      key="description"
      name="description"
      title={translate('authModalForm.descriptionTitle')}
      placeholder={translate('authModalForm.descriptionPlaceholder')}
      hasSkip
    />
  ),
};

// The step that asks a field; null for a field the form does not know.
export function stepOf(field: string): ReactElement | null {
  // The optional call covers names without a builder, and the resulting null is what
  // OnboardingForm filters on. A new element is made on each call; its fixed key lets React match
  // it to the same step across renders.
  return STEP_BUILDERS[field]?.() ?? null;
}
