/*
 * Runs the translator on the web tables, where only English is bundled, and checks the switch to
 * French once that table is added by hand or loaded.
 */
import { createTranslator, loadAppLocale, translate } from './index';
import fr from './fr';

// The browser build's tables: English with the page, French fetched.
jest.mock('./localeTables', () => jest.requireActual('./localeTables.web'));
jest.mock('./deviceLocale', () => ({ deviceLanguageTag: () => 'fr-FR' }));

test('a French browser reads English until the French table is in, then French, fallback to English kept', async () => {
  const translator = createTranslator('fr-FR');
  expect(translator.translate('common.filters')).toBe('Filters');
  translator.addTable('fr', fr);
  expect(translator.translate('common.filters')).toBe('Filtres de recherche');
});

test("the app's texts turn French once the device language's table is fetched", async () => {
  // The shared translator is created by this first call, with English alone; loadAppLocale then
  // adds French to that same instance.
  expect(translate('common.filters')).toBe('Filters');
  await loadAppLocale();
  expect(translate('common.filters')).toBe('Filtres de recherche');
});
