import { validatePhoneNumberLength } from 'libphonenumber-js';

import { countryPhoneCodes } from './countryPhoneCodes';

export const FALLBACK_PHONE_CODE = '+33';
export const PHONE_NUMBER_MAX_LENGTH = 15;

// "+" then digits only, at most 15 characters: blanks, dashes and dash-form codes are refused;
// and as long as a number of its country can be, so that a short one gets the form's own message.
export function isValidPhoneNumber(value: unknown): boolean {
  return (
    typeof value === 'string' &&
    value.length <= PHONE_NUMBER_MAX_LENGTH &&
    /^\+\d+$/u.test(value) &&
    validatePhoneNumberLength(value) === undefined
  );
}

export function cleanTypedNumber(text: string): string {
  return text.replace(/\s/gu, '');
}

// The national number loses one leading "0" (a trunk prefix), never more.
export function composePhoneNumber(countryPhoneCode: string, cleanedText: string): string {
  return countryPhoneCode + (cleanedText.startsWith('0') ? cleanedText.slice(1) : cleanedText);
}

// The locale's language letters are looked up as a country code: "fr" → France, "de" → Germany,
// "en" has no entry and falls back to France.
export function startingPhoneCode(locale: string): string {
  return countryPhoneCodes[locale.slice(0, 2).toUpperCase()] ?? FALLBACK_PHONE_CODE;
}

const REGIONAL_INDICATOR_A = 0x1f1e6;

// Two regional-indicator symbols make the flag emoji of an ISO 3166-1 alpha-2 code.
export function flagEmoji(isoCode: string): string {
  return String.fromCodePoint(...[...isoCode.toUpperCase()].map((letter) => REGIONAL_INDICATOR_A + letter.charCodeAt(0) - 65));
}

export interface CountryPhoneCodeItem {
  isoCode: string;
  value: string;
}

export const COUNTRY_PHONE_CODE_ITEMS: readonly CountryPhoneCodeItem[] = Object.keys(countryPhoneCodes)
  .sort()
  .map((isoCode) => ({ isoCode, value: countryPhoneCodes[isoCode] }));
