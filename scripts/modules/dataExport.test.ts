/*
 * Runs downloadMyData against the signed-in back end with the share sheet replaced by a promise
 * the test settles itself. This holds the export open long enough to check the busy state and a
 * second request.
 */
import { waitFor } from '@testing-library/react-native';
import { Share } from 'react-native';

import { buildStore, signedInForEachTest } from '../testing/shell';
import { downloadMyData, selectExportingData } from './dataExport';

describe('downloading my data', () => {
  const { uid } = signedInForEachTest('+33600000003');

  test('busy until the archive is handed over; a second ask meanwhile starts nothing', async () => {
    let handOver: () => void = () => undefined;
    const share = jest.spyOn(Share, 'share').mockImplementation(
      () => new Promise((resolve) => (handOver = () => resolve({ action: 'sharedAction' }))),
    );
    const { store, dispatch } = buildStore();
    const first = dispatch(downloadMyData());
    expect(selectExportingData(store.getState())).toBe(true);
    await expect(dispatch(downloadMyData())).resolves.toBe(false);
    // The archive is fetched before sharing starts, and handOver does nothing until share has been
    // called, so this wait must come before it.
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    expect(selectExportingData(store.getState())).toBe(true);
    handOver();
    await expect(first).resolves.toBe(true);
    expect(selectExportingData(store.getState())).toBe(false);
    expect(share).toHaveBeenCalledTimes(1);
    expect(JSON.parse((share.mock.calls[0][0] as { message: string }).message)).toMatchObject({ userId: uid() });
    // One notice in total: the second request, which resolved to false, added none.
    expect(store.getState().messaging.messages.map((notice) => notice.text)).toEqual(['Your data is ready.']);
  });
});
