/*
 * Checks the views that come between questions or after them: the countdown, the onboarding
 * message, the yes/no card and the end of the feed. The first three are rendered alone, with a
 * faked clock or a prepared store where they need one. The end of the feed runs inside the app's
 * tabs against a started back end, so that a "Yes" can be followed down to the stored token and
 * notification types. The push mock is shared by the whole file, so its calls and return value are
 * reset before each test that relies on them.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { questionAnswered } from '../../modules/answers';
import { nextQuestion } from '../../modules/questions';
import { buildStore } from '../../testing/shell';
import Countdown, { formatCountdown } from './Countdown';
import EndOfFeed from './EndOfFeed';
import { renderTab, startFeedWorld, type FeedWorld } from '../../testing/feedWorld';
import OnboardingMessage from './OnboardingMessage';
import YesNoCard from './YesNoCard';

// The phone's push service: the only stand-in here; the token lands on the real back end.
jest.mock('../../platform/push', () => ({
  // Jest lifts the mock above the imports, so the views receive these functions when they load the
  // push module.
  isEmulator: () => false,
  canRegisterForPush: jest.fn(() => true),
  requestPushPermission: jest.fn(async () => undefined),
  getPushToken: jest.fn(async () => 'push-token-1'),
}));
/**
 * The same object the views use: changing a return value here changes what they see, and their
 * calls can be counted.
 */
const push = jest.requireMock('../../platform/push') as { requestPushPermission: jest.Mock; canRegisterForPush: jest.Mock };

// The icons' glyphs are ready before any view draws them.
beforeAll(async () => {
  await MaterialCommunityIcons.loadFont();
});

describe('Countdown', () => {
  const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime();
  beforeEach(() => {
    // Faked timers let the tests step through the ticks, and the fixed time makes the distance to
    // each target exact.
    jest.useFakeTimers();
    jest.setSystemTime(NOW);
  });
  afterEach(() => jest.useRealTimers());

  // 90 061 s is 25 × 3600 + 60 + 1: hours run past 24 instead of turning into days, and only
  // minutes and seconds are padded.
  test.each([
    [90_061, '25h 01m 01s'],
    [7 * 3600 + 5 * 60 + 9, '7h 05m 09s'],
    [59, '0h 00m 59s'],
    [0, '0h 00m 00s'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });

  test('a target 90 061.9 s away starts at 25h 01m 01s and counts one second per tick, whatever the clock says', () => {
    render(<Countdown to={NOW + 90_061_900} />);
    expect(screen.getByTestId('countdown')).toHaveTextContent('25h 01m 01s');
    // The clock jumps ahead; the count does not follow it.
    jest.setSystemTime(NOW + 3_600_000);
    // Setting the time fires no timer, so a single tick happens here. A count taken from the clock
    // would now read 24h 01m 00s.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('countdown')).toHaveTextContent('25h 01m 00s');
  });

  test('a past target ends at the first tick, once', () => {
    const onEnd = jest.fn();
    render(<Countdown to={NOW - 5000} onEnd={onEnd} />);
    // The end is not reported while rendering, even for a target already passed; it waits for a
    // tick. The five further seconds show that it is not repeated.
    expect(onEnd).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1000));
    expect(onEnd).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(5000));
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  test('a removed countdown stops ticking', () => {
    const onEnd = jest.fn();
    render(<Countdown to={NOW + 2000} onEnd={onEnd} />);
    screen.unmount();
    // Five seconds go well past the two that were left, so a timer surviving the removal would
    // have called onEnd.
    act(() => jest.advanceTimersByTime(5000));
    expect(onEnd).not.toHaveBeenCalled();
  });
});

describe('OnboardingMessage', () => {
  // The message looks only at the id of the current question, so bare ids are enough.
  const FEED = [{ id: 'q1' }, { id: 'q2' }] as never;
  // The count and the answers are set separately, so a test can have 10 answers without listing
  // them. The index 0 puts q1 on screen.
  const renderAt = (count: number, answered: Record<string, number> = {}) => {
    const built = buildStore({ answers: { count, list: answered }, questions: { list: FEED, currentIndex: 0 } });
    render(
      <Provider store={built.store}>
        <OnboardingMessage />
      </Provider>,
    );
    return built;
  };

  test.each([
    [0, 'Make choices, compare your answers and find someone who thinks like you.', "Let's go!"],
    [10, 'You can now discover the profiles of other users or continue answering questions to refine your search.', 'Ok'],
  ])('at %i answers it says its message', (count, text, button) => {
    renderAt(count);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(button)).toBeTruthy();
  });

  // Values on either side of the counts that have an overlay, 0 and 10. A count of 1 is left out
  // because it has the tip, tested below.
  test.each([2, 5, 9, 11])('at %i answers there is no overlay', (count) => {
    renderAt(count);
    expect(screen.queryByTestId('onboarding-message')).toBeNull();
  });

  test('its button hides it; after the first answer a tip stands beside the statistics, letting taps through', () => {
    const { store } = renderAt(0);
    // Closing is remembered for the count 0 alone, so the answer dispatched next, which makes it
    // 1, can bring its own message.
    fireEvent.press(screen.getByTestId('onboarding-button'));
    expect(screen.queryByTestId('onboarding-message')).toBeNull();
    act(() => {
      store.dispatch(questionAnswered({ questionId: 'q1', value: 0 }));
    });
    expect(screen.getByText('Tap anywhere below to continue.')).toBeTruthy();
    expect(screen.queryByTestId('onboarding-message')).toBeNull();
    expect(screen.getByTestId('onboarding-tip')).toHaveProp('pointerEvents', 'none');
    // The statistics are left: the next question is not answered yet.
    act(() => {
      void store.dispatch(nextQuestion());
    });
    // The count is still 1, but q2 is now the current question and has no answer, so the tip has
    // nothing to stand beside.
    expect(screen.queryByText('Tap anywhere below to continue.')).toBeNull();
  });

  test('after a reload over an unanswered question, one answer given, no tip', () => {
    // The one answer belongs to q0, which is not in this feed, so q1 on screen is unanswered
    // although the count is 1.
    renderAt(1, { q0: 0 });
    expect(screen.queryByText('Tap anywhere below to continue.')).toBeNull();
  });
});

describe('YesNoCard', () => {
  test('shows its title and calls back on each answer', () => {
    const onYes = jest.fn();
    const onNo = jest.fn();
    render(<YesNoCard title="Rate it?" onYes={onYes} onNo={onNo} />);
    expect(screen.getByText('Rate it?')).toBeTruthy();
    fireEvent.press(screen.getByText('Yes!'));
    // The card is still there after "Yes!": it only reports the press, and removing it is up to
    // its parent.
    fireEvent.press(screen.getByText('Nope, not now.'));
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(onNo).toHaveBeenCalledTimes(1);
  });
});

describe('EndOfFeed against the dev back end', () => {
  let world: FeedWorld;
  beforeEach(async () => {
    // Clearing forgets the calls but keeps the implementation. The return value has to be set
    // again because one test turns it to false, and that would last.
    push.requestPushPermission.mockClear();
    push.canRegisterForPush.mockReturnValue(true);
    world = await startFeedWorld({ size: 3 });
  });
  afterEach(() => world.stop());

  // Computed when the tests are collected, so a little of the hour has gone by the time a view is
  // drawn.
  const nextFetch = Date.now() + 3_600_000;
  // renderTab is handed a component without props, so this one fixes them; an onSuccess that does
  // nothing keeps the view in place.
  const EndOfFeedView = () => <EndOfFeed numberOfQuestions={20} onSuccess={() => undefined} />;
  // The question about notifications comes up for null and for false alike; only true skips it
  // from the start.
  const show = (granted: boolean | null) => renderTab(EndOfFeedView, { notifications: { granted }, questions: { nextFetch } }, world.uid);
  const QUESTION = 'You can answer more questions tomorrow. \nWould you like to be notified ?';

  test('with notifications granted it goes straight to the countdown view', () => {
    show(true);
    expect(screen.getByTestId('no-more-questions')).toBeTruthy();
    expect(screen.getByText('You can answer more questions tomorrow.')).toBeTruthy();
    // Just under an hour is left; the open last digit allows for up to about ten seconds between
    // computing the target and drawing it.
    expect(screen.getByTestId('countdown')).toHaveTextContent(/^0h 59m 5\ds$/);
  });

  test('"No" shows the countdown view without any permission request', () => {
    show(null);
    expect(screen.getByText('You can answer more questions tomorrow. \nWould you like to be notified ?')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'No' }));
    expect(screen.getByTestId('no-more-questions')).toBeTruthy();
    expect(push.requestPushPermission).not.toHaveBeenCalled();
  });

  test('once answered "No", the question is not asked again on this device when the view comes back', () => {
    const { store } = show(null);
    fireEvent.press(screen.getByRole('radio', { name: 'No' }));
    screen.unmount();
    // The second rendering gets only the notification state of the first, so the "No" must have
    // been kept there and not inside the view.
    renderTab(EndOfFeedView, { notifications: store.getState().notifications, questions: { nextFetch } }, world.uid);
    expect(screen.getByTestId('no-more-questions')).toBeTruthy();
    expect(screen.queryByText(QUESTION)).toBeNull();
  });

  test('where push messages cannot be registered (the browser), the question is never asked', () => {
    push.canRegisterForPush.mockReturnValue(false);
    show(null);
    expect(screen.getByTestId('no-more-questions')).toBeTruthy();
    expect(screen.queryByText(QUESTION)).toBeNull();
  });

  test('"Yes" asks without alert; once the token is stored, new questions join the notification types', async () => {
    // An existing type is stored first, to show that "questions" is added to the list and does not
    // replace it.
    world.core.docs.set(`notifications/${world.uid}`, { type: ['messages'] });
    const { store } = show(false);
    fireEvent.press(screen.getByRole('radio', { name: 'Yes' }));
    // Checked without waiting: the countdown view replaces the question at once, while permission
    // and token are still being dealt with.
    expect(screen.getByTestId('no-more-questions')).toBeTruthy();
    // The types change only after the token is stored, so waiting for them lets the token be read
    // directly on the next line.
    await waitFor(() => expect(world.core.docs.get(`notifications/${world.uid}`)?.type).toEqual(['messages', 'questions']));
    expect(world.core.docs.get(`users/${world.uid}/private/account`)?.fcmToken).toBe('push-token-1');
    expect(store.getState().notifications.granted).toBe(true);
  });

  test('"Discover users" opens the cards tab', () => {
    show(true);
    fireEvent.press(screen.getByTestId('explore-button'));
    expect(screen.getByTestId('screen-CARDS')).toBeTruthy();
  });
});
