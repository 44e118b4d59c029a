import type { ComponentType } from 'react';

export type FieldValues = Record<string, unknown>;

// What a step's control gets from its wrapper.
export interface FieldControlProps {
  definition: FieldDefinition;
  value: unknown;
  // The control's current value, held by the wrapper.
  onChange: (value: unknown) => void;
  // Goes on with the given value, or with the held one when none is given.
  onNext: (value?: unknown) => void;
}

export interface FieldDefinition {
  control: ComponentType<FieldControlProps>;
  defaultValue?: unknown;
  required?: boolean;
  validate?: (value: unknown) => boolean;
  // Back/Next row under the control; controls with their own buttons turn it off.
  hasButtons?: boolean;
  errorMessage?: string;
  title?: string;
  // Handed to the control as they stand (for example its own title).
  props?: Record<string, unknown>;
}
