import type en from './en';

// The French table has exactly the shape of the English one.
type Texts<T> = { [K in keyof T]: T[K] extends string ? string : Texts<T[K]> };
export type TranslationTable = Texts<typeof en>;

type Paths<T> = {
  [K in keyof T & (string | number)]: T[K] extends string ? `${K}` : `${K}.${Paths<T[K]>}`;
}[keyof T & (string | number)];

// Every dotted key that leads to a text.
export type TranslationKey = Paths<TranslationTable>;

export type TranslationValues = Record<string, string | number>;

export type LegalText = TranslationTable['legal'];
