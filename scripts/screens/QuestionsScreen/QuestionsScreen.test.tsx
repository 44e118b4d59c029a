/*
 * Renders the questions tab against a back end that startFeedWorld starts, presses what a user
 * would press, and checks the drawing, the store and the answers saved on the server. The helpers
 * read the shared world variable when called, so a test must assign it before using them. Server
 * state lags behind the screen and is therefore awaited, while what the user must see at once is
 * checked right after the press. The later groups fix the clock as well, because first load,
 * countdown and retries depend on when the next feed is due.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { answerQuestion } from '../../modules/answers';
import { ApiClient } from '../../services/ApiClient';
import { questionId, renderTab, startFeedWorld, type FeedWorld } from '../../testing/feedWorld';
import QuestionsScreen from './QuestionsScreen';
import { FEED_LONGEST_RETRY_MS, feedRetryDelay } from '../../modules/feedFetch';
import { backEndIdle, REAL_EVENT_LOOP } from '../../testing/backEndIdle';

// An icon draws empty until its font is loaded and then updates itself; loading the font first
// keeps that late update out of the tests.
beforeAll(async () => {
  await Ionicons.loadFont();
});

/**
 * Not cleared between tests: after a test that starts no world, such as the delay table at the
 * end, stop() runs again on the previous one. It is undefined only when no test has started one
 * yet, hence the optional call.
 */
let world: FeedWorld;
afterEach(async () => {
  // Real timers return first, so that neither the wait nor the shutdown hangs on a faked clock
  // nobody advances. Requests still under way then finish before their server goes.
  jest.useRealTimers();
  await backEndIdle();
  await world?.stop();
});

const savedAnswers = () => world.api.service.userAnswers(world.uid);
const showScreen = (overrides: Parameters<typeof renderTab>[1] = {}) => renderTab(QuestionsScreen, overrides, world.uid);
/**
 * Reads the text's only child, so the progress must be drawn as one string such as "1 / 10";
 * separate pieces would give an array and fail the comparison. getByText also throws when there is
 * no match or more than one.
 */
const progress = () => screen.getByText(/^\d+ \/ \d+$/).props.children as string;
/**
 * Waits for the card, so awaiting it also covers the first load and the passage from one question
 * to the next.
 */
const onQuestion = (n: number) => screen.findByTestId(`question-card-${questionId(n)}`);

describe('QuestionsScreen against the dev back end', () => {
  // The cards' animations run on the faked clock, inside the waits' act().
  beforeEach(() => jest.useFakeTimers(REAL_EVENT_LOOP));

  test('a new user: the first message, an answer with everyone’s counts, then the next question', async () => {
    // Three other users: q001 answered A, A, B.
    world = await startFeedWorld({ size: 10, others: { ann: [0, 1], bob: [0, 1], cyd: [1, 0] } });
    // In the arrays above the position is the question and the value the choice: ann's [0, 1] is A
    // on the first question and B on the second.
    showScreen();
    await onQuestion(1);
    expect(screen.getByText('Make choices, compare your answers and find someone who thinks like you.')).toBeTruthy();
    fireEvent.press(screen.getByText("Let's go!"));
    expect(screen.queryByTestId('onboarding-message')).toBeNull();
    expect(progress()).toBe('1 / 10');
    expect(screen.getByTestId('category-chip')).toHaveTextContent('MUSIC');
    expect(screen.getByTestId('question-title')).toHaveTextContent('Question 1?');

    // This first answer raises the count from 0 to 1, which selects the tip instead of the
    // overlay. The checks up to the save do not wait, so the new counts must be drawn without a
    // reply from the server.
    fireEvent.press(screen.getByRole('radio', { name: 'A1' }));
    // Everyone's counts with the user's own answer: A 2 + 1 of 4.
    expect(screen.getByTestId('stats-votes-0')).toHaveTextContent('3 votes');
    expect(screen.getByTestId('stats-votes-1')).toHaveTextContent('1 votes');
    expect(screen.getByText('Tap anywhere below to continue.')).toBeTruthy();
    // The tip stands beside the statistics: they stay in view, and a tap on them goes on.
    expect(screen.queryByTestId('onboarding-message')).toBeNull();
    // The press returns before the answer is stored, so the server is read again until it has it.
    await waitFor(async () => expect((await savedAnswers())[questionId(1)]).toMatchObject({ value: 0 }));

    // The count stays at 1 after this tap; the tip goes because the question now on screen has no
    // answer.
    fireEvent.press(screen.getByTestId('question-stats'));
    await onQuestion(2);
    expect(screen.queryByText('Tap anywhere below to continue.')).toBeNull();
    expect(progress()).toBe('2 / 10');
    expect(screen.getByTestId('category-chip')).toHaveTextContent('FOOD');
  });

  test('a bad question is saved as 3 and moves on at once, without statistics; Skip is saved as 2', async () => {
    // The first two questions are already answered, so the feed opens on the third.
    world = await startFeedWorld({ size: 10, answered: 2 });
    showScreen();
    await onQuestion(3);
    fireEvent.press(screen.getByText('This question sucks'));
    await onQuestion(4);
    expect(screen.queryByTestId('question-stats')).toBeNull();
    fireEvent.press(screen.getByText('Skip'));
    // Skip does show the statistics, but its value 2 belongs to neither choice, so A stays at 0
    // votes.
    expect(screen.getByTestId('stats-votes-0')).toHaveTextContent('0 votes');
    await waitFor(async () => expect((await savedAnswers())[questionId(4)]).toMatchObject({ value: 2 }));
    // Read once without waiting: this answer was given before the one just found on the server.
    expect((await savedAnswers())[questionId(3)]).toMatchObject({ value: 3 });
  });

  test('the important toggle marks the answer 2, then takes the mark back, on the server too', async () => {
    world = await startFeedWorld({ size: 10, answered: 2 });
    const { store } = showScreen();
    await onQuestion(3);
    fireEvent.press(screen.getByRole('radio', { name: 'B3' }));
    // The plain answer reaches the server before the toggle is pressed, so the mark found later is
    // a second save and not part of the first.
    await waitFor(async () => expect((await savedAnswers())[questionId(3)]).toMatchObject({ value: 1 }));
    expect(screen.getByTestId('importance-star-star-outline')).toBeTruthy();

    fireEvent.press(screen.getByTestId('important-button'));
    expect(store.getState().answers.list?.[questionId(3)]).toMatchObject({ important: 2, value: 1 });
    expect(screen.getByTestId('importance-star-star')).toBeTruthy();
    await waitFor(async () => expect((await savedAnswers())[questionId(3)]).toMatchObject({ important: 2 }));

    fireEvent.press(screen.getByTestId('important-button'));
    // Taking the mark back stores 0 and leaves the entry in place, so the server receives a value
    // that overwrites the 2.
    expect(store.getState().answers.list?.[questionId(3)]).toMatchObject({ important: 0 });
    await waitFor(async () => expect((await savedAnswers())[questionId(3)]).toMatchObject({ important: 0 }));
    // The toggle takes its own taps: the statistics are still there.
    expect(screen.getByTestId('question-stats')).toBeTruthy();
  });

  test('the 50th answer brings the rate card; "Nope, not now." brings it back at 100; "Yes!" stops it for good', async () => {
    world = await startFeedWorld({ size: 160, answered: 49 });
    const { store, dispatch } = showScreen();
    await onQuestion(50);
    // This button counts as an answer and skips the statistics, so the 50th answer leads to the
    // card with a single press.
    fireEvent.press(screen.getByText('This question sucks'));
    await screen.findByText('Do you think the app is neat? Rate it!');
    fireEvent.press(screen.getByText('Nope, not now.'));
    await onQuestion(51);

    // 49 more answers given elsewhere (questions outside this feed), then the 100th here.
    for (let n = 100; n < 149; n += 1) await act(() => dispatch(answerQuestion({ questionId: questionId(n), value: 0 })));
    // 50 answers so far plus n = 100 to 148, which is 49 more, make 99; the next press gives the
    // 100th.
    expect(store.getState().answers.count).toBe(99);
    fireEvent.press(screen.getByText('This question sucks'));
    await screen.findByText('Do you think the app is neat? Rate it!');
    fireEvent.press(screen.getByText('Yes!'));
    await onQuestion(52);
    expect(store.getState().questions.hasRatedApp).toBe(true);
    // Asked, then not available outside a phone's store.
    await waitFor(() =>
      expect(
        world.core.docs
          .list('events')
          .filter(({ data }) => data.action === 'rate')
          .map(({ data }) => `${String(data.screen)} ${String(data.info)}`)
          .sort(),
      ).toEqual(['questions ask', 'questions no_success']),
    );
  });

  test('the 70th answer brings the add-friend card', async () => {
    world = await startFeedWorld({ size: 100, answered: 69 });
    // With the app marked as rated, the rate card cannot appear in place of the expected one.
    showScreen({ questions: { hasRatedApp: true } });
    await onQuestion(70);
    fireEvent.press(screen.getByRole('radio', { name: 'A70' }));
    // A real choice stops at its statistics, so a second tap is needed before the card can come.
    fireEvent.press(screen.getByTestId('question-stats'));
    await screen.findByText('Invite a friend to compare your answers ?');
    // No screen stands behind the route yet: the card goes and the feed goes on.
    fireEvent.press(screen.getByText('Yes!'));
    await onQuestion(71);
  });

  test('at 350 answers the add-friend card comes first, then the rate card', async () => {
    world = await startFeedWorld({ size: 360, answered: 349 });
    showScreen();
    await onQuestion(350);
    // 349 stored answers and this one make 350, where both cards are raised by the same step;
    // closing the first uncovers the second.
    fireEvent.press(screen.getByText('This question sucks'));
    await screen.findByText('Invite a friend to compare your answers ?');
    fireEvent.press(screen.getByText('Nope, not now.'));
    await screen.findByText('Do you think the app is neat? Rate it!');
    fireEvent.press(screen.getByText('Nope, not now.'));
    await onQuestion(351);
  });

  test('after the last question the end of the feed replaces the card; "No" shows the countdown', async () => {
    world = await startFeedWorld({ size: 2 });
    // Starting from 11, the two answers bring the count to 12 and 13, beyond the last onboarding
    // message at 10, so no overlay or tip joins in.
    showScreen({ answers: { list: {}, count: 11 } });
    await onQuestion(1);
    fireEvent.press(screen.getByRole('radio', { name: 'A1' }));
    fireEvent.press(screen.getByTestId('question-stats'));
    fireEvent.press(await screen.findByRole('radio', { name: 'B2' }));
    fireEvent.press(screen.getByTestId('question-stats'));
    await screen.findByText('You can answer more questions tomorrow. \nWould you like to be notified ?');
    fireEvent.press(screen.getByRole('radio', { name: 'No' }));
    // The time left depends on the real hour, so only the form is checked: hours unpadded, minutes
    // and seconds in two digits.
    expect(screen.getByTestId('countdown')).toHaveTextContent(/^\d+h \d\dm \d\ds$/);
  });

  test('an empty feed shows the empty text and no progress', async () => {
    world = await startFeedWorld({ size: 5, answered: 5 });
    showScreen();
    await screen.findByTestId('questions-empty');
    expect(screen.getByText('You answered all the questions 🥳.\nCome back in a bit.')).toBeTruthy();
    expect(screen.queryByText(/^\d+ \/ \d+$/)).toBeNull();
  });

  test('a failed first feed request offers to try again', async () => {
    world = await startFeedWorld({ size: 5 });
    const workingUrl = ApiClient.url;
    // A local port where no server is expected, so the request fails quickly without leaving the
    // machine.
    ApiClient.setUrl('http://127.0.0.1:9/api');
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    showScreen();
    // The button appears only after the first request has failed, so the working URL put back next
    // serves the retry alone.
    const retry = await screen.findByTestId('questions-retry');
    ApiClient.setUrl(workingUrl);
    fireEvent.press(retry);
    await onQuestion(1);
    jest.mocked(console.log).mockRestore();
  });
});

describe('QuestionsScreen at a start with a stored feed', () => {
  const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime();
  // The test back end has no question with this id, so its card can only come from the stored
  // feed.
  const old = { id: 'old', type: 'text', title: 'Old?', choices: ['a', 'b'], explanation: null, stats: { 0: 0, 1: 0 } };

  test.each([
    ['answers known and the feed not due: the card at the first drawing, nothing asked', { list: {}, count: 20 }, NOW + 60_000, true],
    ['answers not read yet: the loader first', { list: null, count: 0 }, NOW + 60_000, false],
    ['the feed due: the loader first', { list: {}, count: 20 }, NOW - 1000, false],
  ])('%s', async (_case, answers, nextFetch, atOnce) => {
    // Date and the timers are faked, while these three stay real so that requests and promises can
    // still complete.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: NOW });
    world = await startFeedWorld({ size: 5 });
    const post = jest.spyOn(ApiClient, 'post');
    showScreen({
      notifications: { granted: true },
      answers: answers as never,
      questions: { list: [old] as never, currentIndex: 0, nextFetch },
    });
    // Checked right after rendering with a query that does not wait: a waiting one would also
    // accept a card that came after the loader.
    expect(screen.queryByTestId('question-card-old') !== null).toBe(atOnce);
    if (atOnce) {
      // A request sent late would be missed by an immediate check, so the back end must fall idle
      // before "nothing asked" means anything.
      await backEndIdle();
      expect(post).not.toHaveBeenCalled();
      expect(screen.getByTestId('question-card-old')).toBeTruthy();
    }
    post.mockRestore();
  });
});

describe('QuestionsScreen when the countdown ends', () => {
  const NOW = new Date(2026, 2, 10, 23, 0, 0).getTime();

  test('the feed is asked again, a second later when it is not yet due, and the new feed replaces the countdown', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: NOW });
    world = await startFeedWorld({ size: 5 });
    const old = { id: 'old', type: 'text', title: 'Old?', choices: ['a', 'b'], explanation: null, stats: { 0: 0, 1: 0 } };
    // The countdown counts 2 whole seconds; the next feed is due only after 2.5.
    showScreen({
      notifications: { granted: true },
      answers: { list: {}, count: 20 },
      questions: { list: [old] as never, currentIndex: 1, nextFetch: NOW + 2500 },
    });
    // Index 1 in a list of one question is past its end, and granted notifications skip the
    // question about them, so the countdown shows directly.
    await screen.findByTestId('countdown');
    expect(screen.getByTestId('countdown')).toHaveTextContent('0h 00m 02s');
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(screen.getByTestId('countdown')).toHaveTextContent('0h 00m 00s');
    // The request at 2000 ms came before the due time of 2500; this second reaches 3000, where the
    // repeated one succeeds.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await onQuestion(1);
    // The index stood at 1 in the old list, so "1 / 5" also shows that a new feed starts from its
    // first question.
    expect(progress()).toBe('1 / 5');
  });
});

describe('QuestionsScreen at the end of the feed, offline', () => {
  const NOW = new Date(2026, 2, 10, 23, 0, 0).getTime();

  test('the new feed is asked for after 1 s, 2 s, 4 s … not every second', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: NOW });
    world = await startFeedWorld({ size: 5 });
    const workingUrl = ApiClient.url;
    ApiClient.setUrl('http://127.0.0.1:9/api');
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const asked: number[] = [];
    // Taken before the spy is installed, otherwise the mock would call itself; bound because it is
    // called without its object.
    const post = ApiClient.post.bind(ApiClient);
    jest.spyOn(ApiClient, 'post').mockImplementation((path, ...rest) => {
      // Other requests pass unrecorded. Date.now() is faked, so the recorded times carry no jitter
      // and the gaps can be compared exactly.
      if (path === '/questions') asked.push(Date.now() - NOW);
      return post(path, ...rest);
    });
    const old = { id: 'old', type: 'text', title: 'Old?', choices: ['a', 'b'], explanation: null, stats: { 0: 0, 1: 0 } };
    showScreen({
      notifications: { granted: true },
      answers: { list: {}, count: 20 },
      questions: { list: [old] as never, currentIndex: 1, nextFetch: NOW - 1000 },
    });
    // The clock moves a second at a time, and only once every refused request has been reported.
    for (let second = 0; second < 70; second += 1) {
      // A failed request has to be reported before its retry can be timed; moving the clock
      // earlier would lengthen the measured gaps.
      await backEndIdle();
      act(() => jest.advanceTimersByTime(1000));
      await backEndIdle();
    }
    // The first load, the countdown's end, then the growing delays.
    const gaps = asked.slice(2).map((at, i) => at - asked[i + 1]);
    // The index i counts within the slice, so asked[i + 1] is the request just before at. The gaps
    // add up to 63 s and fit in the 70 s of the loop; the following wait of 64 s does not.
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 16000, 32000]);

    ApiClient.setUrl(workingUrl);
    // The wait running now is 64 s long and began during the loop, so this one step is sure to
    // pass its end.
    act(() => jest.advanceTimersByTime(64000));
    await backEndIdle();
    await onQuestion(1);
    jest.mocked(console.log).mockRestore();
  });

  // The wait doubles from 1000 ms: the third failure gives 1000 × 2 × 2 = 4000. The tenth would
  // give 512000 and gets the ceiling instead, which still holds at 40.
  test.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [9, 256000],
    [10, FEED_LONGEST_RETRY_MS],
    [40, FEED_LONGEST_RETRY_MS],
  ])('after %i failures the next try waits %i ms', (failures, delay) => {
    expect(feedRetryDelay(failures)).toBe(delay);
  });
});
