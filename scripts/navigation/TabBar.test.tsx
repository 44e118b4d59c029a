/*
 * Checks the tab bar as part of the real tab screens: which buttons it shows, which one is
 * selected, and which carry a badge. renderTabs presets the signed-in user and the seen flags in
 * the store, while invitations and unread marks are written to the test back end and reach the bar
 * through its live listeners. Checks that depend on those listeners therefore wait, whereas checks
 * after a plain dispatch look at once.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ref } from '../../server/core';
import { hasSeenCards, hasSeenTop } from '../modules/common';
import { INVITATION_STATUS } from '../utils';
import { buildStore, cloudForEachTest, renderWithin } from '../testing/shell';
import TabScreens from './TabScreens';

// The shell's users have already given their position; the permission cards have their own tests.
jest.mock('expo-location', () => jest.requireActual('../testing/deviceStubs').grantedLocation());

// The rest of the config stays real; only the list of developer accounts is replaced, so that the
// id 'dev-account' gets the extra tab.
jest.mock('../config', () => {
  const actual = jest.requireActual('../config');
  return { ...actual, config: { ...actual.config, devAccountIds: ['dev-account'] } };
});

/**
 * The photo keeps warnIfNoPhotos quiet when the tabs start, so no notice is drawn during these
 * tests.
 */
const user = (id: string) => ({ id, complete: true, photos: ['photo.jpg'], coords: { latitude: 48.85, longitude: 2.35 } });

/**
 * The overrides are spread last and replace whole slices, not single fields: a test that passes
 * common must give both seen flags.
 */
async function renderTabs(uid: string, overrides: Parameters<typeof buildStore>[0] = {}) {
  const built = buildStore({
    auth: { isAuthenticated: true, user: user(uid) },
    common: { hasSeenTop: true, hasSeenCards: true },
    geolocation: { granted: true },
    ...overrides,
  });
  renderWithin(built.store, <TabScreens />);
  // The icon fonts finish loading.
  await act(async () => {});
  return built;
}

/**
 * The buttons' test ids in the order they are drawn, so comparing the array checks the order as
 * well as the set.
 */
const buttons = () =>
  within(screen.getByTestId('tab-bar'))
    .getAllByRole('tab')
    .map((button) => button.props.testID);

describe('TabBar', () => {
  const backend = cloudForEachTest();

  test('five buttons in tab order for everyone, QUESTIONS open first', async () => {
    const { uid } = await backend().signIn('+33600000001');
    await renderTabs(uid);
    expect(buttons()).toEqual(['tab-MY_PROFILE', 'tab-QUESTIONS', 'tab-CARDS', 'tab-MATCHES', 'tab-CONVERSATIONS']);
    expect(screen.getByTestId('tab-QUESTIONS').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('screen-QUESTIONS')).toBeTruthy();
    // Icons only: each tab is named for a screen reader, the badge's news with it.
    expect(screen.getByRole('tab', { name: 'Questions', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'My profile', selected: false })).toBeTruthy();
  });

  test('a developer account gets the sixth button', async () => {
    // No back-end sign-in is needed: the bar decides on the developer tab from the user id in the
    // store.
    await renderTabs('dev-account');
    expect(buttons()).toHaveLength(6);
    expect(buttons()[5]).toBe('tab-DEV');
  });

  test('a tab screen is made when first opened, then kept', async () => {
    const { uid } = await backend().signIn('+33600000001');
    await renderTabs(uid);
    expect(screen.queryByTestId('screen-CARDS')).toBeNull();
    fireEvent.press(screen.getByTestId('tab-CARDS'));
    expect(screen.getByTestId('tab-CARDS').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByTestId('tab-MY_PROFILE'));
    // A tab's code arrives when the tab is first shown.
    expect(await screen.findByTestId('screen-MY_PROFILE')).toBeTruthy();
    // CARDS was left for MY_PROFILE, so TabScene now hides it from accessibility and a plain query
    // would miss it. MATCHES was never opened, and must be missing even when hidden elements are
    // counted.
    expect(await screen.findByTestId('screen-CARDS', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('screen-MATCHES', { includeHiddenElements: true })).toBeNull();
  });

  test.each([
    ['nothing new', { hasSeenTop: true, hasSeenCards: true }, 0, []],
    ['the top never opened', { hasSeenTop: false, hasSeenCards: true }, 0, ['MATCHES']],
    ['the cards never opened', { hasSeenTop: true, hasSeenCards: false }, 0, ['CARDS']],
    ['an invitation waiting', { hasSeenTop: true, hasSeenCards: true }, 2, ['CONVERSATIONS']],
    ['all at once', { hasSeenTop: false, hasSeenCards: false }, 1, ['CARDS', 'MATCHES', 'CONVERSATIONS']],
  ])('badges with %s', async (_name, common, numberOfInvitations, badged) => {
    const { uid } = await backend().signIn('+33600000001');
    // Invitations received in the back end, as the functions write them: the live query counts them.
    const { core } = backend();
    // With 0 the loop writes nothing; with 2 it writes invitations from sender-1 and sender-2,
    // each sender having an account and a user document for userRef to point to.
    for (let n = 1; n <= numberOfInvitations; n += 1) {
      const sender = `sender-${n}`;
      core.auth.createAccount({ uid: sender });
      core.docs.set(`users/${sender}`, { firstname: sender, complete: true, photos: ['x.jpg'] });
      core.docs.set(`users/${uid}/invitations/${sender}`, { status: INVITATION_STATUS.RECEIVED, userRef: ref(`users/${sender}`), createdAt: n });
    }
    const { store } = await renderTabs(uid, { common });
    // The count arrives from the live query after the first render. The badges below are read just
    // once, so they must not be read before it is there.
    await waitFor(() => expect(store.getState().invitations.numberOfInvitations).toBe(numberOfInvitations));
    // The filter keeps the order of this list, so the expected badges in the table must be written
    // in tab order too.
    const shown = ['MY_PROFILE', 'QUESTIONS', 'CARDS', 'MATCHES', 'CONVERSATIONS'].filter(
      (route) => screen.queryByTestId(`tab-badge-${route}`) !== null,
    );
    expect(shown).toEqual(badged);
    // A screen reader hears the same news with the tab's name.
    const named = ['MY_PROFILE', 'QUESTIONS', 'CARDS', 'MATCHES', 'CONVERSATIONS'].filter((route) =>
      String(screen.getByTestId(`tab-${route}`).props.accessibilityLabel).endsWith(', new'),
    );
    expect(named).toEqual(badged);
  });

  test('the seen flags take the badges away live', async () => {
    const { uid } = await backend().signIn('+33600000001');
    const { store } = await renderTabs(uid, { common: { hasSeenTop: false, hasSeenCards: false } });
    // Both flags change within one act, so the bar is drawn again before the two checks below,
    // which do not wait.
    act(() => {
      store.dispatch(hasSeenTop());
      store.dispatch(hasSeenCards());
    });
    expect(screen.queryByTestId('tab-badge-MATCHES')).toBeNull();
    expect(screen.queryByTestId('tab-badge-CARDS')).toBeNull();
  });

  test('an unread message from another user shows the conversations badge until it is read', async () => {
    const me = await backend().signIn('+33600000001');
    const other = await backend().another('+33600000002');
    // Unread marks pass only between the two members of a conversation.
    const { core } = backend();
    for (const uid of [me.uid, other.account.uid]) core.docs.set(`users/${uid}`, { firstname: uid, complete: true });
    // The other user invites and this one accepts, in that order, which makes the two members of
    // one conversation.
    core.functions.sendInvitation(other.account.uid, me.uid);
    core.functions.acceptInvitation(me.uid, other.account.uid);
    await renderTabs(me.uid);
    expect(screen.queryByTestId('tab-badge-CONVERSATIONS')).toBeNull();

    // The path names the reader first, then the other member. The other's client writes false,
    // meaning not yet seen, and the badge appears; the reader's own client later writes true and
    // it goes.
    await act(() => other.cloud.tree.set(`/messagesSeen/${me.uid}/${other.account.uid}`, false));
    expect(await screen.findByTestId('tab-badge-CONVERSATIONS')).toBeTruthy();

    await act(() => backend().cloud.tree.set(`/messagesSeen/${me.uid}/${other.account.uid}`, true));
    await waitFor(() => expect(screen.queryByTestId('tab-badge-CONVERSATIONS')).toBeNull());
  });
});
