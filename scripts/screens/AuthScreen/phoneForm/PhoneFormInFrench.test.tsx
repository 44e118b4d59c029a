/*
 * Runs the phone step of the form with the device locale set to French and checks its texts and
 * notices against the exact French wording. It goes from a refused number to an accepted one and
 * then to a wrong code.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { buildStore, renderWithin, signedOutForEachTest } from '../../../testing/shell';
import StepForm from './StepForm';

// Jest hoists this call above the imports, so modules that read the locale while loading get
// French too.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'fr-FR' }] }));

describe('phone sign-in form on a French phone', () => {
  signedOutForEachTest();

  test('every text is French, and a wrong code gives one French notice', async () => {
    const { store } = buildStore();
    renderWithin(store, <StepForm fields={['phoneNumber']} onEnd={() => {}} onClose={() => {}} />);
    const notices = () => store.getState().messaging.messages.map((notice) => notice.text);
    expect(screen.getByText('Quel est votre numéro de téléphone ?')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('phone-number-input'), '123');
    fireEvent.press(screen.getByText('Continuer'));
    // Checked without waiting: the number is refused by validation, before any request.
    expect(notices()).toEqual(["Le numéro de téléphone n'est pas valide."]);

    fireEvent.changeText(screen.getByTestId('phone-number-input'), '06 00 00 00 02');
    fireEvent.press(screen.getByText('Continuer'));
    await screen.findByTestId('phone-code-step');
    expect(screen.getByText('Retour')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('phone-code-input'), '000000');
    // Notices add up in the store, so the one for the wrong code is the second, at index 1.
    await waitFor(() => expect(notices().length).toBe(2));
    expect(notices()[1]).toBe('Le code de vérification est incorrect.');
  });
});
