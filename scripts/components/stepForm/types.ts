// What every step declares to the form; the form reads it from the current step's props.
export interface StepProps {
  name: string;
  // What the form's dialog is called while the step shows.
  title?: string;
  validator?: (value: unknown) => boolean;
  errorMessage?: string;
  hasSkip?: boolean;
  hasValidate?: boolean;
}
