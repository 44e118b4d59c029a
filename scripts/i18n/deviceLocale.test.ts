import { deviceLanguageTag } from './deviceLocale.web';

// The browser form reads the language the browser puts first.
describe('the browser language', () => {
  // Kept so the real navigator can be put back after each case.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  // The list wins over the single language, and an empty string counts as no language, giving
  // null.
  test.each([
    [['fr-CA', 'en-US'], 'en-US', 'fr-CA'],
    [[], 'de-DE', 'de-DE'],
    [undefined, 'it', 'it'],
    [[], '', null],
  ])('languages %p, language %p: %p', (languages, language, tag) => {
    // Configurable, so the next case can define it again.
    Object.defineProperty(globalThis, 'navigator', { value: { languages, language }, configurable: true });
    expect(deviceLanguageTag()).toBe(tag);
  });
});
