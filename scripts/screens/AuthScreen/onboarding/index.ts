// First-run profile form.
//
// Use from the sign-in screen:
//   <OnboardingForm user={auth.user} defaultFields={ONBOARDING_FIELDS}
//                   onSuccess={(answers) => dispatch(updateUser({ ...answers, complete: true }))} />
// `onSuccess` gets the record of answers: one entry per step shown (null for a step passed
// untouched), nothing for fields not asked. With nothing left to ask it is called at once with {}
// and the form draws nothing. The form writes `stepSignup` itself at each accepted step; it has no
// close button, and the system back button calls `onClose` (optional) with the answers so far.
//
// testIDs, for browser journeys:
//   modal-step-form            the form's body inside its modal
//   step-form-next             the Next / Ok button (absent on steps that a tap passes)
//   step-form-skip             "Not now" (religion, politicalViews, description)
//   step-form-close            close button (never shown by the onboarding form)
//   step-progress-bar          the progress bar; the text beside it reads "3 / 12"
//   choice-<field>-<value>     a choice: choice-gender-male, choice-gender-female,
//                              choice-lookingFor-LOVER, choice-sexOrientation-GAY,
//                              choice-bodyType-FIT, choice-religion-ISLAM, choice-politicalViews-LEFT…
//   step-<field>               the list of choices / photo slots of a step (step-gender, step-photos)
//   input-<field>              input-firstname, input-job, input-description
//   wheel-<field>              wheel-birthyear, wheel-height: the scrolling element; each row is 50 px,
//                              scrollTop = row × 50 puts a row in the band, and the wheel snaps and
//                              reports 200 ms after the last scroll event on the web
//   photo-slot-<n>             the photo slots 0..3; a tap opens the file chooser (an <input type=file>
//                              that expo-image-picker adds to the page: use Playwright's filechooser
//                              event); photo-slot-<n>-image once a photo is uploaded
export { default as OnboardingForm } from './OnboardingForm';
export type { OnboardingFormProps } from './OnboardingForm';
export { buildOnboardingSteps, isFieldLacking, ONBOARDING_FIELDS } from './steps';
export type { OnboardingAnswers, OnboardingField } from './steps';
export { birthYears } from './fieldSteps';
