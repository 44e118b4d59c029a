import { createContext, useContext, useEffect, useState } from 'react';

export interface FormContextValue {
  // Stores a value in the form's record under a step's name.
  onChange(name: string, value: unknown): void;
  // Runs the step rule on the current step.
  onNext(): void;
  // Raises or lowers the Next button of the current step.
  setDisplayNext(flag: boolean): void;
}

const noop = () => undefined;

export const FormContext = createContext<FormContextValue>({ onChange: noop, onNext: noop, setDisplayNext: noop });

export const useFormContext = () => useContext(FormContext);

// A value compared by content, so that a default list given anew at each drawing is the same default.
const keyOf = (value: unknown) => JSON.stringify(value ?? null);

/**
 * The binding every step kind shares: the step keeps its own value, starting at its default (null
 * when none), and stores the default whenever it changes and the value whenever it changes,
 * including when the step is first shown.
 */
export function useFieldBinding<T>(name: string, defaultValue: T | null | undefined): [T | null, (value: T | null) => void] {
  const { onChange } = useFormContext();
  const [value, setValue] = useState<T | null>(defaultValue ?? null);
  const defaultKey = keyOf(defaultValue);
  const [shownDefault, setShownDefault] = useState(defaultKey);

  // A new default replaces the value; the effect below then stores it.
  if (shownDefault !== defaultKey) {
    setShownDefault(defaultKey);
    setValue(defaultValue ?? null);
  }

  useEffect(() => {
    onChange(name, value);
  }, [name, value, onChange]);

  return [value, setValue];
}
