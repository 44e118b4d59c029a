/*
 * Checks the legal sentence in two languages and the behaviour of its two links.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import LegalText from './LegalText';
import { createTranslator } from './index';

describe('LegalText', () => {
  // Restoring puts the real Linking.openURL back after the tests that spy on it.
  afterEach(() => {
    jest.clearAllMocks();
    jest.restoreAllMocks();
  });

  test.each([
    ['en', 'By clicking on login you accept our Terms of Service and our Privacy Policy.'],
    ['fr', "En vous connectant vous acceptez nos Conditions d'utilisation et notre Politique de confidentialité."],
  ])('reads as one sentence in %p', (locale, sentence) => {
    render(<LegalText pieces={createTranslator(locale).legal()} />);
    // The sentence is matched as one string across the nested links, so a missing space around a
    // link name fails here.
    expect(screen.getByText(sentence)).toBeTruthy();
  });

  test('each link opens its page', () => {
    // The spy has to return a promise, because the link handler chains a catch onto the result.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(
      <LegalText pieces={createTranslator('en').legal()} termsUrl="https://example.test/terms" privacyUrl="https://example.test/privacy" />,
    );
    fireEvent.press(screen.getByText('Terms of Service'));
    fireEvent.press(screen.getByText('Privacy Policy'));
    expect(openURL.mock.calls).toEqual([['https://example.test/terms'], ['https://example.test/privacy']]);
  });

  test('a link without a configured page does nothing', () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Empty strings are passed on purpose: leaving the props out would bring in the configured
    // addresses.
    render(<LegalText pieces={createTranslator('en').legal()} termsUrl="" privacyUrl="" />);
    fireEvent.press(screen.getByText('Terms of Service'));
    expect(openURL).not.toHaveBeenCalled();
  });
});
