import en from './en';
import fr from './fr';
import type { TranslationTable } from './types';

// Phones carry every table in their bundle; the web fetches all but English when needed (localeTables.web.ts).
export const BUNDLED_TABLES: Readonly<Record<string, TranslationTable>> = { en, fr };

export function fetchLocaleTable(_language: string): Promise<TranslationTable | null> {
  return Promise.resolve(null);
}
