// The browser's first preferred language: the browser says it directly, without the locale module's full
// reading of every preference (currency, units, calendar) at start.
export function deviceLanguageTag(): string | null {
  return navigator.languages?.[0] || navigator.language || null;
}
