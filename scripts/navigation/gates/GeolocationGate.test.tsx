/*
 * Drives the gate through the states a user can meet: position known, position being read,
 * permission missing, card skipped, permission refused and permission granted. Each case scripts
 * the answers of the mocked location module first, then mounts the gate over a store with chosen
 * auth and geolocation slices. The order matters because the gate reads the permission as soon as
 * it mounts. Results are checked both on screen and in the store or the test backend.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Location from 'expo-location';

import { locationPermission, LYON } from '../../testing/deviceStubs';
import { buildStore, renderWithin, signedInForEachTest } from '../../testing/shell';
import AppText from '../../components/AppText';
import GeolocationGate from './GeolocationGate';

// Jest lifts this call above the imports, so the factory loads the stubs itself with requireActual
// instead of using an imported name.
jest.mock('expo-location', () => jest.requireActual('../../testing/deviceStubs').unsetLocation());
const device = jest.mocked(Location);

const CARD_TEXT = 'You need to enable geolocation to use Zentari.';

describe('GeolocationGate', () => {
  const { backend, uid } = signedInForEachTest('+33600000008');

  // The user's fields are spread over the signed-in id, so an empty object means a user without a
  // position. The store is returned for tests that check the state as well as the screen.
  function show(user: Record<string, unknown>, geolocation: Record<string, unknown> = {}, hasSkip = false) {
    const built = buildStore({ auth: { isAuthenticated: true, user: { id: uid(), ...user } }, geolocation });
    renderWithin(
      built.store,
      <GeolocationGate hasSkip={hasSkip}>
        <AppText testID="content">Tabs</AppText>
      </GeolocationGate>,
    );
    return built;
  }

  test('a user with a position and the permission sees the content, and the position is read again', async () => {
    device.getForegroundPermissionsAsync.mockResolvedValue(locationPermission(true));
    device.getCurrentPositionAsync.mockResolvedValue({ coords: LYON, timestamp: 0 } as Location.LocationObject);
    // Stored coords plus a granted permission open the gate on its first render, before any read
    // has ended. The old 1, 2 position is then replaced by LYON without the content going away.
    const { store } = show({ coords: { latitude: 1, longitude: 2 } }, { granted: true });
    expect(screen.getByTestId('content')).toBeTruthy();
    await waitFor(() => expect(store.getState().auth.user?.coords).toEqual(LYON));
    expect(screen.getByTestId('content')).toBeTruthy();
  });

  test('with the permission but no position yet: the loader while it is read, then the content', async () => {
    let answer: (value: Location.LocationObject) => void = () => undefined;
    device.getForegroundPermissionsAsync.mockResolvedValue(locationPermission(true));
    // The promise is resolved by hand later, which holds the gate in the middle of reading the
    // position.
    device.getCurrentPositionAsync.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    show({});
    expect(screen.getByTestId('loader')).toBeTruthy();
    // An empty act lets the permission answer settle while the position is still pending, so the
    // loader has to outlast the first of the two reads.
    await act(async () => {});
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(screen.queryByText(CARD_TEXT)).toBeNull();
    await act(async () => answer({ coords: LYON, timestamp: 0 } as Location.LocationObject));
    expect(await screen.findByTestId('content')).toBeTruthy();
  });

  test('without the permission, the card; on Android-like use there is no "Later"', async () => {
    device.getForegroundPermissionsAsync.mockResolvedValue(locationPermission(false));
    show({});
    expect(await screen.findByText(CARD_TEXT)).toBeTruthy();
    expect(screen.getByText('It will be used to find people around you.')).toBeTruthy();
    expect(screen.getByText('Enable geolocation')).toBeTruthy();
    // With hasSkip left false the gate passes no onLater to the card.
    expect(screen.queryByText('Later')).toBeNull();
    expect(screen.queryByTestId('content')).toBeNull();
  });

  test('"Later" lets the content through for this mount', async () => {
    device.getForegroundPermissionsAsync.mockResolvedValue(locationPermission(false));
    show({}, {}, true);
    // The press only sets the gate's own state, so the content can be looked up at once, without
    // waiting.
    fireEvent.press(await screen.findByText('Later'));
    expect(screen.getByTestId('content')).toBeTruthy();
  });

  test('"Enable geolocation" refused: the error notice, and the card stays', async () => {
    device.getForegroundPermissionsAsync.mockResolvedValue(locationPermission(false));
    device.requestForegroundPermissionsAsync.mockResolvedValue(locationPermission(false));
    const { store } = show({});
    fireEvent.press(await screen.findByText('Enable geolocation'));
    expect(await screen.findByText(/^We can not get your location/)).toBeTruthy();
    // A refusal is stored as false, and the gate opens only on true, so the card stays.
    expect(store.getState().geolocation.granted).toBe(false);
    expect(screen.getByText(CARD_TEXT)).toBeTruthy();
  });

  test('"Enable geolocation" granted: the position is saved and the content shows', async () => {
    // The first read, at mount, says no and brings up the card; each later read says yes. A single
    // fixed answer could not show both the card and the content.
    device.getForegroundPermissionsAsync.mockResolvedValueOnce(locationPermission(false)).mockResolvedValue(locationPermission(true));
    device.requestForegroundPermissionsAsync.mockResolvedValue(locationPermission(true));
    device.getCurrentPositionAsync.mockResolvedValue({ coords: LYON, timestamp: 0 } as Location.LocationObject);
    show({});
    fireEvent.press(await screen.findByText('Enable geolocation'));
    expect(await screen.findByTestId('content')).toBeTruthy();
    // The position must also reach the user's private account document, not just the store.
    expect((await backend().cloud.documents.get(`users/${uid()}/private/account`)).data?.coords).toEqual(LYON);
  });
});
