import en from './en';
import type { TranslationTable } from './types';

// English (the fallback) comes with the page; another language's table is fetched only on a device that uses it.
export const BUNDLED_TABLES: Readonly<Record<string, TranslationTable>> = { en };

const FETCHED_TABLES: Readonly<Record<string, () => Promise<{ default: TranslationTable }>>> = {
  fr: () => import('./fr'),
};

export function fetchLocaleTable(language: string): Promise<TranslationTable | null> {
  const load = FETCHED_TABLES[language];
  return load ? load().then((module) => module.default) : Promise.resolve(null);
}
