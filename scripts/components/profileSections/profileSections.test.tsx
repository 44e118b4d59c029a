/*
 * Checks the building blocks of a profile card by drawing them with a signed-in store and reading
 * back test ids, texts and styles. The fixtures ann, me and score give a valid base, and each test
 * overrides just the fields it is about. Tests about account roles first sign in to the test back
 * end, then write the returned uid into the shared config object, and only then render. Because
 * config is shared and changed in place, a hook puts it back after each test. The last test needs
 * a real stack navigator, since it follows a tap to another route.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { config } from '../../config';
import type { UserRecord } from '../../modules/auth';
import { rootNavigation } from '../../navigation/rootNavigation';
import type { RootStackParamList } from '../../navigation/routes';
import { buildStore, cloudForEachTest, renderWithin } from '../../testing/shell';
import { StandInScreen } from '../../testing/StandInScreen';
import { COLORS } from '../../utils';
import { CardSection, CategoryScores, IconButton, PhotoOverlay, ProfileDetails, ProfileTag, ProfileTags, listedCategories } from '.';

/**
 * Birth years are counted back from the current year, so the expected age stays 28 whenever the
 * tests run.
 */
const year = new Date().getFullYear();
/**
 * With Ann at 48.86, 2.36 the gap is about 0.38 km north and 0.57 km east, so about 0.68 km in a
 * straight line: shown as 0.7 km, or 0.4 mi.
 */
const PARIS = { latitude: 48.8566, longitude: 2.3522 };

/**
 * A category that passes the list's filters by default: it has questions, and its maximum and
 * minimum differ. The extra fields are spread last, so a test can break one of these conditions
 * and leave the rest valid.
 */
const score = (percentage: number, extra: Record<string, number> = {}) => ({
  score: percentage,
  percentage,
  maxPossibleScore: 10,
  minPossibleScore: -10,
  numberOfQuestions: 3,
  ...extra,
});

/**
 * Overrides come last and win over the defaults, and an explicit undefined also replaces a
 * default.
 */
const ann = (extra: Record<string, unknown> = {}): UserRecord => ({
  id: 'ann',
  firstname: 'Ann',
  birthyear: year - 28,
  coords: { latitude: 48.86, longitude: 2.36 },
  ...extra,
});

const me: UserRecord = { id: 'me', firstname: 'Me', coords: PARIS };

const render = (content: React.ReactNode) => renderWithin(buildStore({ auth: { isAuthenticated: true, user: me } }).store, content);
/**
 * Lists the tag types in drawn order. The lookahead skips the inner text nodes, whose id
 * profile-tag-text has the same prefix and would otherwise be counted as tags.
 */
const tagTypes = () => screen.queryAllByTestId(/^profile-tag-(?!text)/).map((tag) => tag.props.testID.replace('profile-tag-', ''));

describe('profile sections', () => {
  const cloud = cloudForEachTest();
  // The developer ids are copied: a plain reference would also receive the uid a test pushes, and
  // there would be nothing to restore from.
  const original = { owner: config.ownerAccountId, reviewer: config.reviewerAccountId, devs: [...config.devAccountIds] };
  afterEach(() => {
    config.ownerAccountId = original.owner;
    config.reviewerAccountId = original.reviewer;
    // The array is emptied and refilled in place, so code that already holds a reference to it
    // sees the restored ids too.
    config.devAccountIds.splice(0, config.devAccountIds.length, ...original.devs);
  });

  describe('IconButton', () => {
    // Both buttons share one handler, so the count staying at 1 after the second press shows that
    // the disabled one did not call it. The radius is half the size: 30 gives 15. Without a size
    // the width is 40.
    test('a circle of the given size that calls its handler, unless disabled', () => {
      const onPress = jest.fn();
      render(
        <>
          <IconButton name="tune" size={30} onPress={onPress} testID="button" />
          <IconButton name="tune" onPress={onPress} disabled hasBorder testID="disabled" />
        </>,
      );
      expect(screen.getByTestId('button')).toHaveStyle({ width: 30, height: 30, borderRadius: 15, backgroundColor: COLORS.main });
      fireEvent.press(screen.getByTestId('button'));
      expect(onPress).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('disabled')).toHaveStyle({ width: 40, borderWidth: 3, borderColor: 'rgba(255,255,255,.25)' });
      fireEvent.press(screen.getByTestId('disabled'));
      expect(onPress).toHaveBeenCalledTimes(1);
    });
  });

  describe('PhotoOverlay', () => {
    test('name, age, distance and the score badge', () => {
      // The score is rounded to a whole percentage: 81.6 is shown as 82%.
      render(<PhotoOverlay user={ann({ stats: { score: { value: 81.6 } } })} me={me} />);
      expect(screen.getByText('Ann, 28')).toBeTruthy();
      expect(screen.getByTestId('distance-text').props.children).toBe('0.7 km away (0.4 mi)');
      expect(screen.getByTestId('score-badge')).toHaveTextContent('82%');
      expect(screen.getByTestId('photo-overlay-gradient')).toBeTruthy();
    });

    // A missing stats object and a score whose value is null must both leave out the badge, not
    // draw it as 0%. The name and age stay.
    test.each([
      ['without stats', undefined],
      ['with a null score', { score: { value: null } }],
    ])('%s: no score badge', (_name, stats) => {
      render(<PhotoOverlay user={ann({ stats })} me={me} hasGradient={false} />);
      expect(screen.getByText('Ann, 28')).toBeTruthy();
      expect(screen.queryByTestId('score-badge')).toBeNull();
      expect(screen.queryByTestId('photo-overlay-gradient')).toBeNull();
    });

    test('the store review account sees no distance', async () => {
      const { uid } = await cloud().signIn('+33600000003');
      // The id placed here is that of the signed-in account, while the me prop keeps its own id
      // and its coordinates. The distance could therefore be computed, and its absence comes from
      // the account's role.
      config.reviewerAccountId = uid;
      render(<PhotoOverlay user={ann()} me={me} />);
      expect(screen.getByText('Ann, 28')).toBeTruthy();
      expect(screen.queryByTestId('distance-text')).toBeNull();
    });
  });

  describe('ProfileDetails and tags', () => {
    // Every tag has a value here, including fromTinder and lastLogin, so a tag missing from the
    // list is missing because of who looks, not for lack of data. The last login lies 3 *
    // 3,600,000 ms back, which is three hours.
    const full = ann({
      description: 'Climbing on Sundays.',
      lookingFor: 'FRIEND',
      location: 'Lyon',
      job: 'Baker',
      height: 177,
      bodyType: 'FIT',
      sexOrientation: 'STRAIGHT',
      politicalViews: 'CENTER',
      religion: 'ATHEIST',
      fromTinder: true,
      lastLogin: Date.now() - 3 * 3_600_000,
    });

    test('an ordinary account: the description and every public tag, in order, with their texts', async () => {
      await cloud().signIn('+33600000003');
      render(<ProfileDetails user={full} />);
      expect(screen.getByTestId('profile-description')).toHaveTextContent('Climbing on Sundays.');
      // The comparison is exact: an added tag, such as fromTinder for an ordinary account, fails
      // it just as a changed order does.
      expect(tagTypes()).toEqual(['lookingFor', 'location', 'job', 'height', 'bodyType', 'sexOrientation', 'politicalViews', 'religion']);
      const texts = screen.queryAllByTestId(/^profile-tag-(?!text)/).map((tag) => within(tag).getByTestId('profile-tag-text').props.children);
      expect(texts).toEqual(['Some friends', 'in Lyon', 'Baker', '177 cm', 'Fit', 'Straight', 'Center', 'Atheist']);
      expect(screen.getByTestId('profile-tag-lookingFor')).toHaveStyle({ backgroundColor: COLORS.deepGreenBlue, height: 30, borderRadius: 15 });
    });

    // Each row grants its role by changing config: the owner is a single id that is replaced,
    // developers are a list that is added to. The uid is known only after the sign-in, so the rows
    // hold functions, not ids.
    test.each([
      ['owner', (uid: string) => (config.ownerAccountId = uid)],
      ['developer', (uid: string) => config.devAccountIds.push(uid)],
    ])('the %s account also sees Tinder and the last login first', async (_name, setRole) => {
      const { uid } = await cloud().signIn('+33600000004');
      setRole(uid);
      render(<ProfileTags user={full} />);
      // The third entry shows that the two extra tags go in front of the public ones and do not
      // replace them.
      expect(tagTypes().slice(0, 3)).toEqual(['fromTinder', 'lastLogin', 'lookingFor']);
      expect(within(screen.getByTestId('profile-tag-fromTinder')).getByTestId('profile-tag-text')).toHaveTextContent('Tinder');
      expect(screen.getByTestId('profile-tag-fromTinder')).toHaveStyle({ backgroundColor: COLORS.deepTinder });
      expect(within(screen.getByTestId('profile-tag-lastLogin')).getByText('il y a 3 heures')).toBeTruthy();
    });

    // Empty, blank, zero and null values draw no tag. In the first row only the height of 177 is
    // left; in the second nothing is.
    test.each([
      ['an empty job and no location', { job: '', location: undefined }, ['height'], { height: 177 }],
      ['blank texts, zero and empty values', { job: '  ', location: ' ', height: 0, bodyType: '', religion: null }, [] as string[], {}],
      ['a value without a colour keeps the main colour', { lookingFor: 'WELLSEE' }, ['lookingFor'], {}],
    ])('%s', (_name, fields, shown, extra) => {
      render(<ProfileDetails user={ann({ ...fields, ...extra, description: '' })} />);
      expect(tagTypes()).toEqual(shown);
      expect(screen.queryByTestId('profile-description')).toBeNull();
      // Only the third row has this tag. WELLSEE has a text but no colour of its own, so the pill
      // falls back to the main colour, where FRIEND has deepGreenBlue.
      if (shown.includes('lookingFor')) {
        expect(screen.getByTestId('profile-tag-lookingFor')).toHaveStyle({ backgroundColor: COLORS.main });
        expect(screen.getByText("We'll see")).toBeTruthy();
      }
    });

    test('an unknown tag type draws an empty pill without a glyph', () => {
      // The type is still used for the test id, but the value 44 is not shown raw.
      render(<ProfileTag type="shoeSize" value={44} />);
      expect(within(screen.getByTestId('profile-tag-shoeSize')).getByTestId('profile-tag-text')).toHaveTextContent('');
    });

    test('CardSection tints its block with the main colour', () => {
      render(<CardSection opacity={0.1} testID="section" />);
      // The opacity becomes the alpha part of the colour itself, so it does not fade what is drawn
      // inside the block.
      expect(screen.getByTestId('section')).toHaveStyle({ backgroundColor: 'rgba(97,71,255,0.1)' });
    });
  });

  describe('CategoryScores', () => {
    // The rows left out have the higher percentage in their pair, such as NONE with 90 against SEX
    // with 40. Without the filter they would come first, so the expected order would fail.
    test.each([
      ['sorted by percentage, rounded', { DATING: score(51.9), MUSIC: score(100), FOOD: score(9.4) }, ['MUSIC', 'DATING', 'FOOD']],
      ['NONE is left out', { NONE: score(90), SEX: score(40) }, ['SEX']],
      ['equal max and min is left out even at 100', { HUMOUR: score(100, { maxPossibleScore: 4, minPossibleScore: 4 }), MONEY: score(20) }, ['MONEY']],
      ['zero questions is left out', { TASTES: score(70, { numberOfQuestions: 0 }), BELIEFS: score(60) }, ['BELIEFS']],
    ])('%s', (_name, categoriesScores, order) => {
      expect(listedCategories(categoriesScores).map(([category]) => category)).toEqual(order);
    });

    test('the rows show name, count, rounded percentage and bar; the footer counts the common questions', () => {
      // The two counts differ on purpose of the check: the footer must show 12, the common
      // questions, and not 8, the common answers.
      const stats = { countCommonQuestions: 12, countCommonAnswers: 8, categoriesScores: { DATING: score(51.9), MUSIC: score(100), FOOD: score(9.4) } };
      render(<CategoryScores user={ann({ stats })} me={me} />);
      const rows = screen.queryAllByTestId(/^category-row-/);
      expect(rows.map((row) => row.props.testID)).toEqual(['category-row-MUSIC', 'category-row-DATING', 'category-row-FOOD']);
      expect(rows.map((row) => within(row).getByTestId('category-percentage').props.children)).toEqual(['100%', '52%', '9%']);
      // Row 1 is DATING, since sorting puts MUSIC with 100 before it. The 3 in brackets is the
      // numberOfQuestions default of score.
      expect(within(rows[1]).getByText('Dating')).toBeTruthy();
      expect(within(rows[1]).getByText('  (3)')).toBeTruthy();
      // The bar keeps the exact 51.9 while the text beside it is rounded to 52%.
      expect(within(rows[1]).getByTestId('category-bar-fill')).toHaveStyle({ width: '51.9%', backgroundColor: COLORS.main });
      expect(screen.getByTestId('category-scores-footer')).toHaveTextContent('Based on the 12 questions you both answered.');
    });

    // Stats may be absent, lack the categories or hold an empty object; in each case the whole
    // block goes, not just its rows.
    test.each([
      ['no stats', undefined],
      ['no categories', { score: { value: 50 } }],
      ['empty categories', { categoriesScores: {} }],
    ])('%s: nothing drawn', (_name, stats) => {
      render(<CategoryScores user={ann({ stats })} me={me} />);
      expect(screen.queryByTestId('category-scores')).toBeNull();
    });

    test('a tap on a row opens the comparison of that category', async () => {
      // Both routes have to be registered, or the tap would have no DIFF screen to go to.
      const Stack = createStackNavigator<RootStackParamList>();
      const user = ann({ stats: { countCommonQuestions: 3, categoriesScores: { DATING: score(60) } } });
      function Card() {
        return <CategoryScores user={user} me={me} />;
      }
      render(
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="PROFILE" component={Card} />
          <Stack.Screen name="DIFF" component={StandInScreen} />
        </Stack.Navigator>,
      );
      fireEvent.press(screen.getByTestId('category-row-DATING'));
      // Timers started by the navigation run inside act, so the state updates they cause are
      // applied before the route is read.
      await act(async () => {
        await jest.runOnlyPendingTimersAsync();
      });
      // A partial match: the route may carry more of the user than the id.
      expect(rootNavigation.getCurrentRoute()).toMatchObject({ name: 'DIFF', params: { user: { id: 'ann' }, category: 'DATING' } });
    });
  });
});
