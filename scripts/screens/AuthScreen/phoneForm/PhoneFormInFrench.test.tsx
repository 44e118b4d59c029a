import { fireEvent, screen } from '@testing-library/react-native';

import { buildStore, renderWithin } from '../../../testing/shell';
import { setCloud } from '../../../services/cloud';
import { createTestCloud, type TestCloud } from '../../../testing/inProcessCloud';
import { REAL_EVENT_LOOP, until, untilShown } from '../../../testing/turns';
import StepForm from './StepForm';

jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'fr-FR' }] }));

describe('phone sign-in form on a French phone', () => {
  let backend: TestCloud;

  beforeEach(() => {
    jest.useFakeTimers(REAL_EVENT_LOOP);
    jest.spyOn(console, 'log').mockImplementation(() => {});
    backend = createTestCloud();
    setCloud(backend.cloud);
  });

  afterEach(() => {
    setCloud(null);
    backend.cloud.dispose();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('every text is French, and a wrong code gives one French notice', async () => {
    const { store } = buildStore();
    renderWithin(store, <StepForm fields={['phoneNumber']} onEnd={() => {}} onClose={() => {}} />);
    const notices = () => store.getState().messaging.messages.map((notice) => notice.text);
    expect(screen.getByText('Quel est votre numéro de téléphone ?')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('phone-number-input'), '123');
    fireEvent.press(screen.getByText('Continuer'));
    expect(notices()).toEqual(["Le numéro de téléphone n'est pas valide."]);

    fireEvent.changeText(screen.getByTestId('phone-number-input'), '06 00 00 00 02');
    fireEvent.press(screen.getByText('Continuer'));
    await untilShown('phone-code-step');
    expect(screen.getByText('Retour')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('phone-code-input'), '000000');
    await until(() => notices().length === 2);
    expect(notices()[1]).toBe('Le code de vérification est incorrect.');
  });
});
