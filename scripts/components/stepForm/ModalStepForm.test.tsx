/*
 * Drives the modal form as a user would, by pressing buttons and typing, and checks the record it
 * hands back, the step names it reports and the notices in the store. Fake timers are on
 * throughout the form tests, so the delayed move of a single choice can be followed to the
 * millisecond. The three callbacks are shared mocks, reset before each form test. A table at the
 * end checks the toggling rule on its own, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Modal } from 'react-native';
import { Provider } from 'react-redux';

import { buildStore, type TestStore } from '../../testing/shell';
import { Choices, ModalStepForm, Numbers, Textarea, TextInput, toggleChoice } from '.';

async function renderForm(store: TestStore, form: ReactNode) {
  render(<Provider store={store}>{form}</Provider>);
  // Lets the icon font finish loading.
  await act(async () => {});
}
/**
 * Reads notices from the store rather than the screen, so the texts can be compared as an exact
 * list.
 */
const notices = (store: TestStore) => store.getState().messaging.messages.map((notice) => notice.text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

describe('ModalStepForm', () => {
  let store: TestStore;
  const onSuccess = jest.fn();
  const onClose = jest.fn();
  const onStep = jest.fn();

  beforeEach(() => {
    jest.useFakeTimers();
    store = buildStore().store;
    // The mocks outlive a single test, so calls left from an earlier one would spoil the counts.
    [onSuccess, onClose, onStep].forEach((fn) => fn.mockReset());
  });

  afterEach(() => {
    // Whatever is still pending runs while the fake clock is in place and inside act, before real
    // timers return.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  // A shared element, not a mounted form: each render of it starts with its own record and index.
  // The middle step has no default, the other two do.
  const threeSteps = (
    <ModalStepForm visible onSuccess={onSuccess} onClose={onClose} onStep={onStep} hasProgress>
      <TextInput name="job" title="Job?" defaultValue="baker" />
      <Textarea name="description" title="About you" hasSkip />
      <Numbers name="height" title="Height" labels={['100 cm', '101 cm']} values={[100, 101]} defaultValue={101} />
    </ModalStepForm>
  );

  test('each step stores its default when shown; only the last step reads "Ok"', async () => {
    await renderForm(store, threeSteps);
    expect(screen.getByText('1 / 3')).toBeTruthy();
    expect(screen.getByText('Next')).toBeTruthy();
    press('step-form-next');
    press('step-form-skip');
    expect(screen.getByText('3 / 3')).toBeTruthy();
    expect(screen.getByText('Ok')).toBeTruthy();
    press('step-form-next');
    // The skipped step is reported as well, because skipping runs the same rule as Next.
    expect(onStep.mock.calls).toEqual([['job'], ['description'], ['height']]);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    // The description is present with null although nothing was typed: a step writes its starting
    // value as soon as it is shown.
    expect(onSuccess).toHaveBeenCalledWith({ job: 'baker', description: null, height: 101 });
  });

  // Skipping does not clear a step: typed text is kept, and an untouched step records its null.
  test.each([
    ['typed text', 'I like trains', 'I like trains'],
    ['an untouched step', null, null],
  ])('"Not now" on %s records %p', async (_case, typed, recorded) => {
    await renderForm(
      store,
      <ModalStepForm visible onSuccess={onSuccess}>
        <Textarea name="description" title="About you" hasSkip />
      </ModalStepForm>,
    );
    if (typed !== null) fireEvent.changeText(screen.getByTestId('input-description'), typed);
    press('step-form-skip');
    expect(onSuccess).toHaveBeenCalledWith({ description: recorded });
  });

  test('a failed check shows the step error, keeps the step, and "Not now" runs the same check', async () => {
    const notEmpty = (value: unknown) => typeof value === 'string' && value.length > 0;
    await renderForm(
      store,
      <ModalStepForm visible onSuccess={onSuccess} onStep={onStep}>
        <TextInput name="firstname" title="Name?" defaultValue="" validator={notEmpty} errorMessage="Error: Empty input." />
        <Textarea name="other" title="Other" validator={notEmpty} hasSkip />
      </ModalStepForm>,
    );
    press('step-form-next');
    expect(notices(store)).toEqual(['Error: Empty input.']);
    expect(screen.getByText('Name?')).toBeTruthy();
    // A single space has length 1, so it satisfies this check, which does not trim.
    fireEvent.changeText(screen.getByTestId('input-firstname'), ' ');
    press('step-form-next');
    // The second step still holds null, so its check fails and the form stays there.
    press('step-form-skip');
    // The first step's notice went when that step was passed; what is left is the default text, as
    // the second step gives no errorMessage.
    expect(notices(store)).toEqual(['Oops ! Error.']);
    // Only the passed step is reported; the failed one is not.
    expect(onStep.mock.calls).toEqual([['firstname']]);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  test('text steps take the focus when they open; a step\'s error notice goes when the step is passed', async () => {
    const notEmpty = (value: unknown) => typeof value === 'string' && value.length > 0;
    await renderForm(
      store,
      <ModalStepForm visible onSuccess={onSuccess}>
        <TextInput name="firstname" title="Name?" defaultValue="" validator={notEmpty} errorMessage="Error: Empty input." />
        <Textarea name="other" title="Other" />
      </ModalStepForm>,
    );
    expect(screen.getByTestId('input-firstname')).toHaveProp('autoFocus', true);
    press('step-form-next');
    expect(notices(store)).toEqual(['Error: Empty input.']);
    fireEvent.changeText(screen.getByTestId('input-firstname'), 'Ann');
    press('step-form-next');
    // The list is empty again because passing a step hides the notices its failed checks raised.
    expect(notices(store)).toEqual([]);
    expect(screen.getByTestId('input-other')).toHaveProp('autoFocus', true);
  });

  test('the close button hands back what was entered through onSuccess; the back button calls onClose', async () => {
    await renderForm(store, threeSteps);
    fireEvent.changeText(screen.getByTestId('input-job'), 'pilot');
    press('step-form-close');
    // Only the job is in the record: the later steps were never mounted, so they have not stored
    // their defaults.
    expect(onSuccess).toHaveBeenCalledWith({ job: 'pilot' });
    expect(onClose).not.toHaveBeenCalled();

    onSuccess.mockReset();
    // There is no element to press for the system back button, so the modal's own handler is
    // called directly.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledWith({ job: 'pilot' });
    expect(onSuccess).not.toHaveBeenCalled();
  });

  test('a one-step form shows "Ok" and no close button when asked not to', async () => {
    await renderForm(
      store,
      <ModalStepForm visible hasClose={false} onSuccess={onSuccess}>
        <TextInput name="job" title="Job?" />
      </ModalStepForm>,
    );
    // The only step is also the last one, hence "Ok" rather than "Next".
    expect(screen.getByText('Ok')).toBeTruthy();
    expect(screen.queryByTestId('step-form-close')).toBeNull();
    press('step-form-next');
    expect(onSuccess).toHaveBeenCalledWith({ job: null });
  });

  test('a single choice without Next moves on after its delay, carrying the last tapped value', async () => {
    await renderForm(
      store,
      <ModalStepForm visible onSuccess={onSuccess} onStep={onStep}>
        <Choices name="gender" title="You are a" labels={['Man', 'Woman']} values={['male', 'female']} hasValidate={false} />
        <TextInput name="job" title="Job?" />
      </ModalStepForm>,
    );
    expect(screen.queryByTestId('step-form-next')).toBeNull();
    press('choice-gender-male');
    // The first tap set a move for 300 ms. The second, at 200, cancels it and sets one for 500.
    act(() => jest.advanceTimersByTime(200));
    press('choice-gender-female');
    // Brings the clock to 499, past the first deadline but 1 ms short of the new one.
    act(() => jest.advanceTimersByTime(299));
    expect(screen.getByText('You are a')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Job?')).toBeTruthy();
    // Reported once, so the replaced timer did not fire as well.
    expect(onStep.mock.calls).toEqual([['gender']]);
    press('step-form-next');
    expect(onSuccess).toHaveBeenCalledWith({ gender: 'female', job: null });
  });

  test('in multiple choice, tapping the only chosen value leaves it chosen', async () => {
    await renderForm(
      store,
      <ModalStepForm visible onSuccess={onSuccess}>
        <Choices name="tags" title="Tags" labels={['A', 'B']} values={['A', 'B']} multiple defaultValue={['A']} />
      </ModalStepForm>,
    );
    // Starting from ['A'], the four taps give ['A'], ['A', 'B'], ['B'] and ['B']: the first and
    // the last hit the only chosen value and change nothing.
    press('choice-tags-A');
    press('choice-tags-B');
    press('choice-tags-A');
    press('choice-tags-B');
    expect(screen.getByTestId('choice-tags-B')).toHaveStyle({ backgroundColor: 'white' });
    expect(screen.getByTestId('choice-tags-A')).not.toHaveStyle({ backgroundColor: 'white' });
    press('step-form-next');
    expect(onSuccess).toHaveBeenCalledWith({ tags: ['B'] });
  });
});

// The first row keeps the last value; the last row shows that an empty list is allowed as a start.
test.each([
  [['A'], 'A', ['A']],
  [['A'], 'B', ['A', 'B']],
  [['A', 'B'], 'A', ['B']],
  [[], 'A', ['A']],
])('toggling %p with %p gives %p', async (chosen, value, result) => {
  expect(toggleChoice(chosen, value)).toEqual(result);
});
