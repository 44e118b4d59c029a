import reducer, { initialState, outcomeChanged, selectBusy, selectOutcome, withOutcome, type OutcomesState } from './outcomes';
import type { AppDispatch } from '../store/types';

// A store of the one slice, enough for the action runner.
function outcomesStore() {
  let state: OutcomesState = initialState;
  const getState = () => ({ outcomes: state });
  const dispatch = ((action: Parameters<typeof reducer>[1]) => {
    state = reducer(state, action);
    return action;
  }) as unknown as AppDispatch;
  return { getState, dispatch };
}

describe('outcomes', () => {
  test('keeps the last outcome of each key apart', () => {
    let state = reducer(initialState, outcomeChanged({ key: 'a/1', outcome: 'busy' }));
    state = reducer(state, outcomeChanged({ key: 'a/2', outcome: 'failed' }));
    state = reducer(state, outcomeChanged({ key: 'a/1', outcome: 'done' }));
    expect(selectOutcome({ outcomes: state }, 'a/1')).toBe('done');
    expect(selectOutcome({ outcomes: state }, 'a/2')).toBe('failed');
    expect(selectOutcome({ outcomes: state }, 'a/3')).toBeNull();
    expect(selectBusy({ outcomes: state }, 'a/1')).toBe(false);
  });

  test.each([
    [true, 'done'],
    [false, 'failed'],
  ] as const)('an action answering %s ends %s, busy until then', async (answer, outcome) => {
    const { getState, dispatch } = outcomesStore();
    let finish: (value: boolean) => void = () => undefined;
    const running = withOutcome('send/ann', () => new Promise<boolean>((resolve) => (finish = resolve)))(dispatch, getState);
    expect(selectBusy(getState(), 'send/ann')).toBe(true);
    // Asked again meanwhile: not run a second time.
    const again = jest.fn(() => Promise.resolve(true));
    await expect(withOutcome('send/ann', again)(dispatch, getState)).resolves.toBe(false);
    expect(again).not.toHaveBeenCalled();
    finish(answer);
    await expect(running).resolves.toBe(answer);
    expect(selectOutcome(getState(), 'send/ann')).toBe(outcome);
  });
});
