/*
 * Checks text lookup and placeholder filling through createTranslator, using the real English and
 * French tables. Tests build their own translators, and a translator keeps its own map of tables,
 * so a table added in one test does not reach another. The later groups compare the two tables
 * with each other, which guards against a French gap that the English fallback would otherwise
 * hide.
 */
import { createTranslator } from './index';
import en from './en';
import fr from './fr';

/**
 * Walks nested tables depth first and joins names with dots: { common: { filters: 'Filters' } }
 * gives ['common.filters'].
 */
const leafKeys = (table: object, prefix = ''): string[] =>
  Object.entries(table).flatMap(([name, value]) =>
    typeof value === 'string' ? [prefix + name] : leafKeys(value as object, `${prefix}${name}.`),
  );

describe('choosing the table', () => {
  // The lookup order for 'fr-CA' is fr-CA, fr, en, and the fr table answers. 'de-DE' finds no
  // table before en, and an empty locale also ends at en.
  test.each([
    ['fr-CA', 'Filtres de recherche'],
    ['fr-FR', 'Filtres de recherche'],
    ['fr', 'Filtres de recherche'],
    ['de-DE', 'Filters'],
    ['en-GB', 'Filters'],
    ['', 'Filters'],
  ])('%p reads common.filters as %p', (locale, expected) => {
    expect(createTranslator(locale).translate('common.filters')).toBe(expected);
  });

  // Keys are split at dots alone, so the slash in 'TV/CINEMA' belongs to the name, and '0' is
  // looked up as a property name.
  test('the French table is used for every French key, including French-only wording', () => {
    const translator = createTranslator('fr-CA');
    expect(translator.translate('auth.youMustBe18')).toBe(
      'Vous devez avoir 18 ans pour utiliser cette application de rencontre.',
    );
    expect(translator.translate('categories.NONE')).toBe('Autre');
    expect(translator.translate('categories.TV/CINEMA')).toBe('Télé/Cinéma');
    expect(translator.translate('submittedQuestion.0')).toBe("En attente\nd'approbation");
  });
});

describe('placeholders', () => {
  test('one placeholder, line break kept', () => {
    expect(createTranslator('en-US').translate('matchesScreen.notEnough', { value: 7 })).toBe(
      'Answer 7 more questions\nbefore discovering your top.',
    );
  });

  test('two placeholders', () => {
    expect(
      createTranslator('en-US').translate('profileStats.statsGeneral', {
        countCommonAnswers: 3,
        countCommonQuestions: 12,
      }),
    ).toBe('3 common answer(s) on 12 common question(s).');
  });

  // No plural rule is attached to the name count: 2 is turned into a string and inserted like
  // another value.
  test.each([
    ['en', 'Choose at least 2 profile pictures\n(with your face).'],
    ['fr-CA', 'Choisissez au moins 2 photos de profil\n(avec votre visage).'],
  ])('a placeholder named count is a plain value in %p', (locale, expected) => {
    expect(createTranslator(locale).translate('authModalForm.photoTitle', { count: 2 })).toBe(expected);
  });

  test('values are not HTML-escaped', () => {
    expect(
      createTranslator('fr-FR').translate('askFriend.askAFriendShareMessage', { choice0: 'Tom & Jerry', choice1: '<b>' }),
    ).toBe('Tom & Jerry\nou\n<b> ?');
  });

  // The English text has no placeholder here while the French one does, so callers can pass the
  // same values in both languages.
  test('a value the text does not use is ignored', () => {
    expect(createTranslator('en').translate('noMoreQuestions.answerTomorrow', { numberOfQuestions: 5 })).toBe(
      'You can answer more questions tomorrow.',
    );
    expect(createTranslator('fr').translate('noMoreQuestions.answerTomorrow', { numberOfQuestions: 5 })).toBe(
      'Répondez à 5 nouvelles\nquestions demain !',
    );
  });
});

describe('lookups the tables do not answer', () => {
  // Replacement is one pass over the original text, so the {{value}} brought in by a value is not
  // filled again. The empty object in the first case matters: it makes the replacement run and
  // find no value, whereas undefined would skip it.
  test.each([
    ['a placeholder without its value stays as written', 'tag.location', {}, 'in {{value}}'],
    ['a value is not read again for placeholders', 'tag.location', { value: '{{value}} & {{other}}' }, 'in {{value}} & {{other}}'],
    ['a key found in no table reads as itself', 'authScreen.noSuchText', undefined, 'authScreen.noSuchText'],
  ])('%s', (_case, key, values, expected) => {
    // The cast lets a key that exists in no table past the TranslationKey type.
    expect(createTranslator('en').translate(key as Parameters<ReturnType<typeof createTranslator>['translate']>[0], values)).toBe(expected);
  });

  // The spreads copy the French table, so the imported one stays intact for the other tests. An
  // undefined entry is passed over and the search goes on to English, while the neighbouring key
  // still reads in French.
  test('a text missing from the language\'s table comes from English', () => {
    const translator = createTranslator('fr-FR');
    translator.addTable('fr', { ...fr, common: { ...fr.common, filters: undefined as unknown as string } });
    expect(translator.translate('common.filters')).toBe('Filters');
    expect(translator.translate('common.cancel')).toBe(fr.common.cancel);
  });
});

describe('tables', () => {
  test('English and French have the same keys, in the same order', () => {
    expect(leafKeys(fr)).toEqual(leafKeys(en));
  });

  // An empty string counts as a found text, so an empty French entry is returned and fails here
  // rather than falling back to English. Translating without values leaves the placeholders in
  // place to be compared.
  test('every text is non-empty, and both tables use the same placeholders per key', () => {
    // Sorted because word order may put the same placeholders in a different sequence in each
    // language.
    const placeholders = (text: string) => (text.match(/{{\w+}}/g) ?? []).sort();
    const english = createTranslator('en');
    const french = createTranslator('fr');
    const differing = ['noMoreQuestions.answerTomorrow', 'profileStats.statsGeneral', 'distanceAway'];
    for (const key of leafKeys(en) as Parameters<typeof english.translate>[0][]) {
      const [enText, frText] = [english.translate(key), french.translate(key)];
      expect(enText.trim()).not.toBe('');
      expect(frText.trim()).not.toBe('');
      // Keys listed in differing skip this comparison but not the non-empty checks. Including the
      // key in both objects makes a failure name the text concerned.
      if (!differing.includes(key)) expect({ key, placeholders: placeholders(frText) }).toEqual({ key, placeholders: placeholders(enText) });
    }
  });

  test('legal is returned as its five pieces', () => {
    expect(createTranslator('fr-CA').legal()).toEqual({
      before: 'En vous connectant vous acceptez nos',
      terms: "Conditions d'utilisation",
      middle: 'et notre',
      privacy: 'Politique de confidentialité',
      after: '.',
    });
    expect(createTranslator('de-DE').legal().terms).toBe('Terms of Service');
  });
});

describe('English wording, French kept; texts of both', () => {
  // "as const" keeps the keys as literal types, so translate accepts them without a cast. The
  // leading space of ' years' is part of the text.
  test.each([
    ['myProfileForm.sexOrientation', {}, 'Your sexual orientation', 'Orientation sexuelle'],
    ['filters.agesUnit', {}, ' years', ' ans'],
    ['tag.location', { value: 'Lyon' }, 'in Lyon', 'à Lyon'],
    ['authScreen.slogan', {}, 'Who thinks like you?', 'Qui pense comme vous ?'],
    ['failures.notAnImage', {}, 'This file is not an image. Choose a photo (JPEG, PNG...).', 'Ce fichier n’est pas une image. Choisissez une photo (JPEG, PNG...).'],
  ] as const)('%s', (key, values, english, french) => {
    expect(createTranslator('en').translate(key, values)).toBe(english);
    expect(createTranslator('fr').translate(key, values)).toBe(french);
  });
});
