/*
 * Checks UsersStatsLoader from its waiting state to its three endings: content, fallback or
 * nothing. Each test renders it in a store from buildStore and waits for the request to settle,
 * against the test back end or against an address where the request fails. The mock render
 * function joins the user ids it receives, so one text shows both which records came and in what
 * order.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { buildStore, renderWithin } from '../testing/shell';
import { ApiClient } from '../services/ApiClient';
import { zentariForEachTest } from '../testing/zentariApi';
import AppText from './AppText';
import UsersStatsLoader, { type UserStats } from './UsersStatsLoader';
import { backEndIdle } from '../testing/backEndIdle';

describe('UsersStatsLoader', () => {
  const { world } = zentariForEachTest({ questions: [], phoneNumber: '+33600000005' });

  beforeEach(() => {
    // The ids asked for in the tests below need accounts in the world, which is set up for each
    // test.
    ['bob', 'cyd'].forEach((uid) => world().backend.core.auth.createAccount({ uid }));
  });

  // One mock serves the whole suite and keeps its calls from test to test.
  const content = jest.fn((stats: UserStats[]) => <AppText testID="stats">{stats.map((entry) => entry.userId).join(',')}</AppText>);

  test('the loader, then the content with one record per user in the order asked', async () => {
    const { store } = buildStore({ answers: { list: { q01: 0 }, count: 1, countSaved: 1 } });
    // The ids are asked in the reverse of the order the accounts were created, so "cyd,bob" can
    // only pass if the records follow the request.
    renderWithin(store, <UsersStatsLoader userIds={['cyd', 'bob']} hasLoading>{content}</UsersStatsLoader>);
    expect(screen.getByTestId('loader')).toBeTruthy();
    await screen.findByTestId('stats');
    expect(screen.getByTestId('stats')).toHaveTextContent('cyd,bob');
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  test('without hasLoading nothing stands in while waiting', async () => {
    const { store } = buildStore();
    renderWithin(store, <UsersStatsLoader userIds={['bob']}>{content}</UsersStatsLoader>);
    // Checked right after rendering, before the answer can arrive: afterwards the loader would be
    // absent in any case.
    expect(screen.queryByTestId('loader')).toBeNull();
    await screen.findByTestId('stats');
    expect(screen.getByTestId('stats')).toHaveTextContent('bob');
  });

  test('an answer that comes after unmounting is dropped', async () => {
    // Earlier tests have called the shared mock, which would break the "not called" check below.
    content.mockClear();
    const { store } = buildStore();
    const view = renderWithin(store, <UsersStatsLoader userIds={['bob']}>{content}</UsersStatsLoader>);
    view.unmount();
    // The back end must finish first, or the check would pass merely because no answer had come
    // yet.
    await backEndIdle();
    expect(content).not.toHaveBeenCalled();
  });

  test('a failed request stops the loader and shows nothing', async () => {
    ApiClient.setUrl('http://127.0.0.1:9/api');
    const { store } = buildStore();
    renderWithin(store, <UsersStatsLoader userIds={['bob']} hasLoading>{content}</UsersStatsLoader>);
    // The loader leaves only once the read has failed, so the checks after this line see the final
    // state.
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(screen.queryByTestId('stats')).toBeNull();
    // The failure stays inside the component: no notice is added to the store's messages.
    expect(store.getState().messaging.messages).toEqual([]);
  });

  test('a failed request shows the fallback when one is given', async () => {
    ApiClient.setUrl('http://127.0.0.1:9/api');
    const { store } = buildStore();
    const fallback = () => <AppText testID="fallback">without statistics</AppText>;
    renderWithin(store, <UsersStatsLoader userIds={['bob']} hasLoading fallback={fallback}>{content}</UsersStatsLoader>);
    expect(await screen.findByTestId('fallback')).toBeTruthy();
    expect(screen.queryByTestId('loader')).toBeNull();
  });
});
