/*
 * Presses the developer screen's buttons and checks what reaches a real HTTP server started for
 * the suite. The same account ids are put in the app's configuration and in the back end's
 * settings, and the app is signed in as the first test account before its client is pointed at the
 * server. The back end is shared by the whole suite, so what one test writes is still there for
 * the next. Configuration, address, cloud and server are put back or stopped at the end.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { AddressInfo } from 'node:net';

import { createApi } from '../../../server/api';
import { createHttpServer } from '../../../server/http';
import { config } from '../../config';
import { rootNavigation } from '../../navigation/rootNavigation';
import type { RootStackParamList } from '../../navigation/routes';
import { buildStore, renderWithin } from '../../testing/shell';
import { ApiClient } from '../../services/ApiClient';
import { setCloud } from '../../services/cloud';
import { createTestBackEnd, createTestCloud } from '../../testing/inProcessCloud';
import { signInWithTestPhone } from '../../testing/signIn';
import { StandInScreen } from '../../testing/StandInScreen';
import DevScreen from '.';
import { backEndIdle } from '../../testing/backEndIdle';

// The tab's screen at the bottom of the stack, so that the profile is pushed over it.
type Routes = RootStackParamList & { DEV: undefined };
const Stack = createStackNavigator<Routes>();

/**
 * The ids differ from the labels set below, such as dev-a and Tess, so a test can tell whether a
 * button used the id or the displayed name.
 */
const ACCOUNTS = { test1: 'dev-a', test2: 'dev-b', owner: 'boss', system: 'house' };

describe('DevScreen', () => {
  // The two arrays are copied as well, since a plain spread would share them with the live
  // configuration. afterAll assigns this copy back.
  const original = { ...config, devAccountIds: [...config.devAccountIds], devAccountLabels: [...config.devAccountLabels] };
  const originalDevUrl = ApiClient.devURL;
  // The server gets its account ids from these settings and the app from config: beforeAll fills
  // config from the same constants so that both sides mean the same accounts.
  const backend = createTestBackEnd({
    settings: { developerMode: true, devAccountIds: [ACCOUNTS.test1, ACCOUNTS.test2], ownerAccountId: ACCOUNTS.owner, systemAccountId: ACCOUNTS.system },
  });
  const { core } = backend;
  let stopHttp: () => Promise<void>;

  beforeAll(async () => {
    Object.assign(config, {
      devAccountIds: [ACCOUNTS.test1, ACCOUNTS.test2],
      devAccountLabels: ['Tess', 'Theo'],
      ownerAccountId: ACCOUNTS.owner,
      ownerAccountLabel: 'Olga',
      systemAccountId: ACCOUNTS.system,
      systemAccountLabel: 'Zentari',
    });
    for (const uid of Object.values(ACCOUNTS)) {
      core.auth.createAccount({ uid });
      core.docs.set(`users/${uid}`, { firstname: uid, complete: true });
    }
    // The developer paths answer only a developer's own identity token: the app is signed in as the first one.
    core.auth.createAccount({ uid: ACCOUNTS.test1, phoneNumber: '+33600000007' });
    // The cloud must be signed in before it is installed as the app's one, so that requests made
    // by the buttons carry this user's identity.
    const signedIn = createTestCloud(backend).cloud;
    await signInWithTestPhone(signedIn, '+33600000007');
    setCloud(signedIn);
    const api = createApi(core, core.settings);
    const app = createHttpServer(core, core.settings, { api });
    // Port 0 lets the system choose a free port, so parallel suites do not collide. The real
    // number is known only after listen() and is read from the server's address.
    await app.listen({ port: 0, host: '127.0.0.1' });
    ApiClient.devURL = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api`;
    stopHttp = async () => {
      // The session's renewal timer and live channel, then the server and its API, end with the suite.
      signedIn.dispose();
      // The close is started first and awaited last: it ends only when open connections are gone,
      // and kept-alive ones could hold it, so they are cut in between.
      const closed = app.close();
      app.server.closeAllConnections();
      await closed;
      api.close();
    };
  });
  afterAll(async () => {
    Object.assign(config, original);
    ApiClient.devURL = originalDevUrl;
    setCloud(null);
    await stopHttp();
  });
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  // The invitations slice starts with something in each field, so that a test of the cleaning can
  // see it being emptied.
  function show(uid = ACCOUNTS.test1) {
    const { store } = buildStore({
      auth: { isAuthenticated: true, user: { id: uid } },
      invitations: { sent: { x: true }, refused: { y: true }, numberOfInvitations: 2 },
    });
    renderWithin(
      store,
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="DEV" component={DevScreen} />
        <Stack.Screen name="PROFILE" component={StandInScreen} />
      </Stack.Navigator>,
    );
    return store;
  }
  // Counted from 1, as in the buttons' testID: label(1) is the first button of the list.
  const label = (n: number) => screen.getByTestId(`dev-button-${n}`);
  // The record is read under the first account, keyed by the second; undefined means that there is
  // no such record.
  const status = (owner: string, other: string) => core.docs.get(`users/${owner}/invitations/${other}`)?.status;

  test('twelve buttons, in order, labelled from the build settings', () => {
    show();
    const texts = [
      'Tess',
      'Olga',
      'Theo',
      'Invitation from Olga to Tess',
      'Invitation from Theo to Tess',
      'Invitation from Zentari to Tess',
      'Invitation from Zentari to Theo',
      'Invitation from Tess to Olga',
      'Invitation from Tess to Theo',
      'Conversation Tess/Theo',
      'Conversation Zentari/Theo',
      'Clean invitations',
    ];
    texts.forEach((text, i) => expect(label(i + 1)).toHaveTextContent(text));
    // The loop above would also pass with extra buttons; the absence of a thirteenth fixes the
    // count at twelve.
    expect(screen.queryByTestId('dev-button-13')).toBeNull();
  });

  test('the account buttons open that account\'s profile, offering an invitation', async () => {
    show();
    fireEvent.press(label(2));
    await waitFor(() => expect(rootNavigation.getCurrentRoute()?.name === 'PROFILE').toBe(true));
    expect(rootNavigation.getCurrentRoute()?.params).toEqual({ userId: ACCOUNTS.owner, add: true });
  });

  test('the invitation and conversation buttons make the development server create them', async () => {
    show();
    // Button 7 is the invitation from Zentari to Theo, so the record is looked for under the
    // recipient, test2, with the system account as key.
    fireEvent.press(label(7));
    await waitFor(() => expect(status(ACCOUNTS.test2, ACCOUNTS.system)).toBe(1));
    fireEvent.press(label(10));
    // A conversation needs status 2 on both sides, whereas the single invitation above is checked
    // as 1 on the recipient's side alone.
    await waitFor(() => expect(status(ACCOUNTS.test1, ACCOUNTS.test2) === 2 && status(ACCOUNTS.test2, ACCOUNTS.test1) === 2).toBe(true));
  });

  test('"Clean invitations" empties the local state at once, then the server removes the invitations', async () => {
    core.functions.sendInvitation(ACCOUNTS.owner, ACCOUNTS.test1);
    const store = show();
    fireEvent.press(label(12));
    // Read straight after the press with no await, so this state cannot come from the server's
    // reply. The list goes back to null, not to an empty array.
    expect(store.getState().invitations).toEqual(expect.objectContaining({ sent: {}, refused: {}, numberOfInvitations: 0, list: null }));
    await waitFor(() => expect(status(ACCOUNTS.test1, ACCOUNTS.owner)).toBeUndefined());
  });

  test('"Clean invitations" empties the local state even when the development server cannot be reached', async () => {
    // This address stands for a server that does not answer. The finally block puts the usual one
    // back even when an expectation fails, so other tests keep theirs.
    ApiClient.devURL = 'http://127.0.0.1:9/api';
    try {
      const store = show();
      fireEvent.press(label(12));
      expect(store.getState().invitations.sent).toEqual({});
      // The failing request is left to settle here, before the address changes back.
      await backEndIdle();
    } finally {
      ApiClient.devURL = originalDevUrl;
    }
  });
});
