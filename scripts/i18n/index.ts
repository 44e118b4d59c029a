import { createInstance, type i18n } from 'i18next';

import { deviceLanguageTag } from './deviceLocale';
import en from './en';
import fr from './fr';
import type { LegalText, TranslationKey, TranslationValues } from './types';

export type { LegalText, TranslationKey, TranslationTable, TranslationValues } from './types';

const FALLBACK_LOCALE = 'en';

export type Translator = {
  locale: string;
  translate(key: TranslationKey, values?: TranslationValues): string;
  legal(): LegalText;
};

// Full tag first (fr-CA), then its language (fr), then English.
export function createTranslator(locale: string): Translator {
  const instance: i18n = createInstance();
  void instance.init({
    resources: { en: { translation: en }, fr: { translation: fr } },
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
