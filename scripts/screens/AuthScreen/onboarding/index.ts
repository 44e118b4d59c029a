// First-run profile form.
//
// Usage from the sign-in screen:
//   <OnboardingForm user={auth.user} defaultFields={ONBOARDING_FIELDS}
//                   onSuccess={(answers) => dispatch(updateUser({ ...answers, complete: true }))} />
// `onSuccess` gets the record of answers (one entry per step shown, null when passed untouched);
// with nothing left to ask it is called at once with {}. The form itself writes `stepSignup` at each step.
//
// testIDs (filled in as the steps land):
//   modal-step-form          the form's modal body
//   step-form-next           Next / Ok button
//   step-form-skip           "Not now" link
//   step-form-close          close button (not shown by the onboarding form)
//   step-<field>             each step's container, e.g. step-gender, step-photos
//   choice-<field>-<value>   a choice button, e.g. choice-gender-male, choice-religion-ISLAM
//   input-<field>            text inputs: input-firstname, input-job, input-description
//   wheel-<field>            wheel pickers: wheel-birthyear, wheel-height (a ScrollView)
//   photo-slot-<index>       photo slots 0..3 of the photos step
export { default as OnboardingForm } from './OnboardingForm';
export type { OnboardingFormProps } from './OnboardingForm';
export { buildOnboardingSteps, isFieldLacking, ONBOARDING_FIELDS } from './steps';
export type { OnboardingAnswers, OnboardingField } from './steps';
