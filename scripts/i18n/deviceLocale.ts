import { getLocales } from 'expo-localization';

// The phone's first preferred language tag, or null when it reports none.
export function deviceLanguageTag(): string | null {
  return getLocales()[0]?.languageTag || null;
}
