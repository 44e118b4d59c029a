/*
 * Checks how the geolocation thunks turn a permission and a device reading into slice state,
 * notices and saved coordinates. The device's location module is mocked, while the store and the
 * user's documents come from the test back end, so a position can be followed from the reading to
 * the private account document. Each test sets the device's answers first, then builds a store and
 * dispatches. The last test runs the reducer alone.
 */
import * as Location from 'expo-location';

import { config } from '../config';
import { locationPermission, LYON } from '../testing/deviceStubs';
import { buildStore, signedInForEachTest } from '../testing/shell';
import geolocation, {
  askGeolocation,
  getGeolocation,
  geolocationNotGranted,
  initialState,
  REVIEWER_COORDS,
} from './geolocation';

// The device's permission and location services.
jest.mock('expo-location', () => jest.requireActual('../testing/deviceStubs').unsetLocation());
/**
 * Only the type changes here: it is the same mocked module, with its mock methods visible to
 * TypeScript.
 */
const device = jest.mocked(Location);

const ERROR_TEXT = 'We can not get your location.\nMake sure geolocation is enabled for this app in your phone settings.';
/**
 * The cast lets the tests leave out the fields of a location object that they don't use.
 */
const position = (coords: { latitude: number; longitude: number }) => ({ coords, timestamp: 0 }) as Location.LocationObject;

describe('location', () => {
  const { backend, uid } = signedInForEachTest('+33600000005');

  beforeEach(async () => {
    await backend().cloud.documents.set(`users/${uid()}`, { firstname: 'Noa', complete: true });
  });
  // The config object is shared by all the tests, so a reviewer id left in it could carry over
  // into the next one.
  afterEach(() => {
    config.reviewerAccountId = '';
  });

  // `uid()` is read when the store is built, inside a test, since the sign-in happens anew for
  // each one.
  const userStore = (geo: Partial<typeof initialState> = {}) =>
    buildStore({ auth: { isAuthenticated: true, user: { id: uid(), firstname: 'Noa' } }, geolocation: geo });
  // Coordinates are looked up in the private account document, not in the public user document
  // that the setup writes.
  const storedCoords = async () => (await backend().cloud.documents.get(`users/${uid()}/private/account`)).data?.coords;
  const notices = (store: ReturnType<typeof userStore>['store']) => store.getState().messaging.messages.map((notice) => notice.text);

  describe('getGeolocation', () => {
    test('the store-review account gets its fixed position without any permission', async () => {
      config.reviewerAccountId = uid();
      const { store, dispatch } = userStore();
      await dispatch(getGeolocation());
      expect(device.getForegroundPermissionsAsync).not.toHaveBeenCalled();
      expect(store.getState().geolocation).toEqual({ granted: true, loading: false });
      // Written out in figures, so that a change to the constant is noticed here.
      expect(store.getState().auth.user?.coords).toEqual({ latitude: 48.85658, longitude: 2.35183 });
      expect(await storedCoords()).toEqual(REVIEWER_COORDS);
    });

    test('without the permission nothing is asked and the loading ends', async () => {
      device.getForegroundPermissionsAsync.mockResolvedValue(locationPermission(false));
      const { store, dispatch } = userStore();
      await dispatch(getGeolocation());
      expect(device.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
      expect(device.getCurrentPositionAsync).not.toHaveBeenCalled();
      // `granted` stays null, not false: reading without asking is no refusal by the user.
      expect(store.getState().geolocation).toEqual({ granted: null, loading: false });
    });

    test('with the permission, the precise position reaches the user document', async () => {
      device.getForegroundPermissionsAsync.mockResolvedValue(locationPermission(true));
      device.getCurrentPositionAsync.mockResolvedValue(position(LYON));
      const { store, dispatch } = userStore();
      // Not awaited yet: the loading flag is set before the thunk's first await, so it can be seen
      // right after the dispatch.
      const pending = dispatch(getGeolocation());
      expect(store.getState().geolocation.loading).toBe(true);
      await pending;
      expect(device.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
      expect(store.getState().geolocation).toEqual({ granted: true, loading: false });
      expect(store.getState().auth.user?.coords).toEqual(LYON);
      expect(await storedCoords()).toEqual(LYON);
    });

    test('a failed precise reading is retried once without high accuracy, silently', async () => {
      device.getForegroundPermissionsAsync.mockResolvedValue(locationPermission(true));
      // The first reading fails and the second succeeds, which is the thunk calling itself with
      // `highAccuracy` false.
      device.getCurrentPositionAsync.mockRejectedValueOnce(new Error('timeout')).mockResolvedValueOnce(position(LYON));
      const { store, dispatch } = userStore();
      await dispatch(getGeolocation());
      expect(device.getCurrentPositionAsync.mock.calls).toEqual([[{ accuracy: Location.Accuracy.High }], [{ accuracy: Location.Accuracy.Low }]]);
      expect(await storedCoords()).toEqual(LYON);
      expect(notices(store)).toEqual([]);
      expect(console.log).toHaveBeenCalledWith('Error getCurrentPosition', expect.any(Error));
    });

    test('a second failure gives the notice with the service message, and the position stays unknown', async () => {
      device.getForegroundPermissionsAsync.mockResolvedValue(locationPermission(true));
      // Every reading fails, so the low accuracy attempt ends in the catch block too; with
      // `highAccuracy` false it gives up instead of calling itself again, hence exactly two calls.
      device.getCurrentPositionAsync.mockRejectedValue(new Error('Location unavailable'));
      const { store, dispatch } = userStore();
      await dispatch(getGeolocation());
      expect(device.getCurrentPositionAsync).toHaveBeenCalledTimes(2);
      expect(notices(store)).toEqual([`${ERROR_TEXT}\nError: Location unavailable`]);
      // The permission was there but no position came, so `granted` keeps its initial null and
      // only the loading ends.
      expect(store.getState().geolocation).toEqual({ granted: null, loading: false });
      expect(await storedCoords()).toBeUndefined();
    });
  });

  describe('askGeolocation', () => {
    test('the store-review account is granted at once and never sees a permission dialog', async () => {
      config.reviewerAccountId = uid();
      const { store, dispatch } = userStore();
      await dispatch(askGeolocation());
      expect(device.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
      expect(store.getState().geolocation).toEqual({ granted: true, loading: false });
      expect(await storedCoords()).toEqual(REVIEWER_COORDS);
    });

    test('an earlier yes reads the position without asking again', async () => {
      device.getForegroundPermissionsAsync.mockResolvedValue(locationPermission(true));
      device.getCurrentPositionAsync.mockResolvedValue(position(LYON));
      // The yes is already in the slice, so the thunk goes straight to the reading; the permission
      // is still checked there.
      const { dispatch } = userStore({ granted: true });
      await dispatch(askGeolocation());
      expect(device.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
      expect(await storedCoords()).toEqual(LYON);
    });

    test('a yes in the system dialog leads to the position', async () => {
      device.requestForegroundPermissionsAsync.mockResolvedValue(locationPermission(true));
      // Both answers are needed: the dialog's result grants the slice, then the reading checks the
      // permission again on its own.
      device.getForegroundPermissionsAsync.mockResolvedValue(locationPermission(true));
      device.getCurrentPositionAsync.mockResolvedValue(position(LYON));
      const { store, dispatch } = userStore();
      const pending = dispatch(askGeolocation());
      // Loading begins before the dialog is answered.
      expect(store.getState().geolocation.loading).toBe(true);
      await pending;
      expect(store.getState().geolocation).toEqual({ granted: true, loading: false });
      expect(await storedCoords()).toEqual(LYON);
      expect(notices(store)).toEqual([]);
    });

    test('a refusal gives the error notice alone; a later press asks again', async () => {
      device.requestForegroundPermissionsAsync.mockResolvedValue(locationPermission(false));
      const { store, dispatch } = userStore();
      await dispatch(askGeolocation());
      expect(store.getState().geolocation).toEqual({ granted: false, loading: false });
      // One notice without an "Error:" line, as no reading was tried.
      expect(notices(store)).toEqual([ERROR_TEXT]);
      expect(device.getCurrentPositionAsync).not.toHaveBeenCalled();
      // Only a stored true skips the dialog; the false left by the first press doesn't.
      await dispatch(askGeolocation());
      expect(device.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(2);
    });

    test('a permission service that fails counts as a refusal', async () => {
      // The thunk has no catch around the request, so a rejection has to become a plain "not
      // granted" before it gets there; otherwise the loading would never end.
      device.requestForegroundPermissionsAsync.mockRejectedValue(new Error('navigator.permissions API is not available'));
      const { store, dispatch } = userStore();
      await dispatch(askGeolocation());
      expect(store.getState().geolocation).toEqual({ granted: false, loading: false });
    });
  });
});

// Tested on the reducer with loading already true, so that the change to false comes from this
// action.
test('"GEOLOCATION_NOT_GRANTED" also ends the loading', () => {
  expect(geolocation({ granted: null, loading: true }, geolocationNotGranted())).toEqual({ granted: false, loading: false });
});
