import { createInstance, type i18n } from 'i18next';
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

const languageOf = (locale: string) => locale.split('-')[0];

// Full tag first (fr-CA), then its language (fr), then English.
export function createTranslator(locale: string): Translator {
  const instance: i18n = createInstance();
  void instance.init({
    resources: Object.fromEntries(Object.entries(BUNDLED_TABLES).map(([language, table]) => [language, { translation: table }])),
    lng: locale,
    fallbackLng: FALLBACK_LOCALE,
    initAsync: false,
    // Texts are drawn by native widgets, not HTML.
    interpolation: { escapeValue: false },
    returnNull: false,
    showSupportNotice: false,
  });
  return {
    locale,
    // Values go under `replace` so that a placeholder named like an option (count, lng…) stays a plain value.
    translate: (key, values) => instance.t(key, { replace: values ?? {} }),
    legal: () => instance.t('legal', { returnObjects: true }) as LegalText,
    addTable: (language, table) => {
      instance.addResourceBundle(language, 'translation', table);
      void instance.changeLanguage(locale);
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
