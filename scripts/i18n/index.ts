import { useEffect, useState } from 'react';

import { deviceLanguageTag } from './deviceLocale';
import { BUNDLED_TABLES, fetchLocaleTable } from './localeTables';
import type { LegalText, TranslationKey, TranslationTable, TranslationValues } from './types';

export type { LegalText, TranslationKey, TranslationTable, TranslationValues } from './types';

const FALLBACK_LOCALE = 'en';

export type Translator = {
  locale: string;
  translate(key: TranslationKey, values?: TranslationValues): string;
  legal(): LegalText;
  // Adds a table that was not bundled (fetched later on the web).
  addTable(language: string, table: TranslationTable): void;
};

const languageOf = (locale: string) => locale.split(/[-_]/)[0].toLowerCase();

type Branch = string | { readonly [name: string]: Branch };

// The entry at a dotted key (`categories.TV/CINEMA`), or undefined.
function entryAt(table: TranslationTable | undefined, key: string): Branch | undefined {
  let entry: Branch | undefined = table as Branch | undefined;
  for (const name of key.split('.')) {
    if (entry === undefined || typeof entry === 'string') return undefined;
    entry = entry[name];
  }
  return entry;
}

// Each {{name}} with its value; a placeholder without a value stays as written, and a value is never read
// again for placeholders of its own. Texts are drawn by native widgets, not HTML: nothing is escaped.
const fill = (text: string, values: TranslationValues | undefined) =>
  values ? text.replace(/{{\s*([^{}]+?)\s*}}/g, (whole, name: string) => (name in values ? String(values[name]) : whole)) : text;

// Full tag first (fr-CA), then its language (fr), then English; a key found nowhere reads as itself.
export function createTranslator(locale: string): Translator {
  const tables = new Map<string, TranslationTable>(Object.entries(BUNDLED_TABLES));
  const order = [...new Set([locale, languageOf(locale), FALLBACK_LOCALE])];
  const lookup = (key: string, found: (entry: Branch) => boolean) => {
    for (const language of order) {
      const entry = entryAt(tables.get(language), key);
      if (entry !== undefined && found(entry)) return entry;
    }
    return undefined;
  };
  return {
    locale,
    translate: (key, values) => {
      const text = lookup(key, (entry) => typeof entry === 'string');
      return typeof text === 'string' ? fill(text, values) : key;
    },
    legal: () => lookup('legal', (entry) => typeof entry !== 'string') as LegalText,
    addTable: (language, table) => {
      tables.set(language, table);
    },
  };
}

function deviceLocale(): string {
  try {
    return deviceLanguageTag() || FALLBACK_LOCALE;
  } catch {
    return FALLBACK_LOCALE;
  }
}

// Chosen once: a change of the phone's language applies at the next launch.
let current: Translator | null = null;
const translator = (): Translator => (current ??= createTranslator(deviceLocale()));

export function appLocale(): string {
  return translator().locale;
}

export function translate(key: TranslationKey, values?: TranslationValues): string {
  return translator().translate(key, values);
}

export function legalText(): LegalText {
  return translator().legal();
}

let localeLoad: Promise<void> | null = null;

// The table of the device's language when the build did not bundle it; resolves (English texts stay) on failure.
export function loadAppLocale(): Promise<void> {
  const language = languageOf(appLocale());
  if (language in BUNDLED_TABLES) return Promise.resolve();
  localeLoad ??= fetchLocaleTable(language).then(
    (table) => {
      if (table) translator().addTable(language, table);
    },
    (error: unknown) => {
      console.log('Error while loading the texts', error);
      localeLoad = null;
    },
  );
  return localeLoad;
}

// False until the device's texts are in (at once where its table is bundled).
export function useAppLocale(): boolean {
  const [ready, setReady] = useState(() => languageOf(appLocale()) in BUNDLED_TABLES);
  useEffect(() => {
    if (ready) return undefined;
    let mounted = true;
    void loadAppLocale().then(() => mounted && setReady(true));
    return () => {
      mounted = false;
    };
  }, [ready]);
  return ready;
}
