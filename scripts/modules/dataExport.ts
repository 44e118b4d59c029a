// "Download my data": the back end's archive of the user, handed over as one JSON file.
// Confirmed: a busy row until this settles, a notice says how it went.

import { translate } from '../i18n';
import { shareTextFile } from '../platform/shareFile';
import { exportMyData } from '../services/CloudAccess';
import { displayMessage, MESSAGE_TYPES } from './messaging';
import { selectBusy, withBusy, type OutcomesState } from './outcomes';

export const EXPORT_FILE_NAME = 'zentari-data.json';

export const DATA_EXPORT = 'dataExport';

// Asked again while under way, it is not started twice; the row reads its busy state under DATA_EXPORT.
export const downloadMyData = () =>
  withBusy(DATA_EXPORT, async (dispatch) => {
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
  });

export const selectExportingData = (state: { outcomes: OutcomesState }) => selectBusy(state, DATA_EXPORT);
