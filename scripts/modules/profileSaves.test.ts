/*
 * Runs the profile-save reducer on lists of actions and checks which fields are still tracked
 * afterwards. The sequence numbers are written by hand here, in place of the counter the thunks
 * use, so that answers can arrive in a chosen order without timers or a back end.
 */
import reducer, { fieldChanged, fieldSaved, fieldSaveFailed, initialState, type ProfileSavesState } from './profileSaves';

const run = (...actions: Parameters<typeof reducer>[1][]): ProfileSavesState => actions.reduce(reducer, initialState);

describe('one pending save per profile field', () => {
  // An answer counts only when its seq equals the stored one: after changes 1 and 2 of a field,
  // both answers for 1 are dropped and 'ab' stays pending under 2.
  test.each([
    ['a change is pending', [fieldChanged({ field: 'job', value: 'cook', seq: 1 })], { job: { status: 'pending', value: 'cook', seq: 1 } }],
    ['saved, it is no longer tracked', [fieldChanged({ field: 'job', value: 'cook', seq: 1 }), fieldSaved({ field: 'job', seq: 1 })], {}],
    [
      'failed, it keeps its value for a retry',
      [fieldChanged({ field: 'job', value: 'cook', seq: 1 }), fieldSaveFailed({ field: 'job', seq: 1 })],
      { job: { status: 'failed', value: 'cook', seq: 1 } },
    ],
    [
      'two fields are apart: saving one leaves the other pending',
      [fieldChanged({ field: 'description', value: 'hi', seq: 1 }), fieldChanged({ field: 'location', value: 'Paris', seq: 2 }), fieldSaved({ field: 'location', seq: 2 })],
      { description: { status: 'pending', value: 'hi', seq: 1 } },
    ],
    [
      'an older save answering late decides nothing',
      [fieldChanged({ field: 'job', value: 'a', seq: 1 }), fieldChanged({ field: 'job', value: 'ab', seq: 2 }), fieldSaveFailed({ field: 'job', seq: 1 }), fieldSaved({ field: 'job', seq: 1 })],
      { job: { status: 'pending', value: 'ab', seq: 2 } },
    ],
    [
      'a failed field changed again is pending again, then saved',
      [fieldChanged({ field: 'job', value: 'a', seq: 1 }), fieldSaveFailed({ field: 'job', seq: 1 }), fieldChanged({ field: 'job', value: 'b', seq: 2 }), fieldSaved({ field: 'job', seq: 2 })],
      {},
    ],
  ])('%s', (_name, actions, expected) => {
    // Compares the whole map, so a field that should have been deleted but kept its entry fails
    // the row.
    expect(run(...actions)).toEqual(expected);
  });
});
