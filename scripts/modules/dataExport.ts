// "Download my data": the back end's archive of the user, handed over as one JSON file.
// Confirmed: the caller shows a busy row until this settles, a notice says how it went.

import { translate } from '../i18n';
import { shareTextFile } from '../platform/shareFile';
import { exportMyData } from '../services/CloudAccess';
import type { AppDispatch } from '../store/types';
import { displayMessage, MESSAGE_TYPES } from './messaging';

export const EXPORT_FILE_NAME = 'zentari-data.json';

export const downloadMyData =
  () =>
  async (dispatch: AppDispatch): Promise<boolean> => {
    try {
      const archive = await exportMyData();
      if (archive === null || typeof archive !== 'object') throw new Error('the export is not a record');
      await shareTextFile(EXPORT_FILE_NAME, JSON.stringify(archive, null, 2));
      dispatch(displayMessage({ text: translate('myProfileScreen.dataReady'), type: MESSAGE_TYPES.SUCCESS, replace: true }));
      return true;
    } catch (error) {
      console.log('Error while exporting the data', error);
      dispatch(displayMessage({ text: translate('myProfileScreen.dataFailed'), type: MESSAGE_TYPES.ERROR, replace: true }));
      return false;
    }
  };
