/*
 * Checks how the app's locale follows the device languages, using a newly loaded lookup module for
 * each simulated start. The import is type-only, so it loads nothing by itself.
 */
import type * as I18n from './index';

// What the phone reports as its preferred languages.
let mockDeviceTags: string[] = [];
// Jest lifts this call above the declarations and accepts the outer variable because its name
// starts with mock. The list is read at call time, so tests can change it.
jest.mock('expo-localization', () => ({
  getLocales: () => mockDeviceTags.map((languageTag) => ({ languageTag })),
}));

// A fresh start of the app: the lookup module loaded anew.
const startApp = (): typeof I18n => {
  let loaded!: typeof I18n;
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof I18n>('./index');
  });
  return loaded;
};

// A German device keeps its own tag although the text comes out in English.
test.each([
  [['fr-CA', 'en-US'], 'fr-CA', 'Filtres de recherche'],
  [['de-DE'], 'de-DE', 'Filters'],
  [[], 'en', 'Filters'],
])('device languages %p: locale %p, common.filters %p', (tags, locale, filters) => {
  mockDeviceTags = tags;
  const i18n = startApp();
  expect(i18n.appLocale()).toBe(locale);
  expect(i18n.translate('common.filters')).toBe(filters);
});

test('the locale is read once: a language change applies at the next start', () => {
  mockDeviceTags = ['fr-FR'];
  const running = startApp();
  expect(running.appLocale()).toBe('fr-FR');
  mockDeviceTags = ['en-US'];
  expect(running.appLocale()).toBe('fr-FR');
  expect(running.translate('common.next')).toBe('Suivant');
  expect(startApp().translate('common.next')).toBe('Next');
});
