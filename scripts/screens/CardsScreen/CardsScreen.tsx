/*
 * Shows the deck of people to swipe, or what stands in for it: a panel while too few answers are
 * saved, a loader, or a text when nobody is left. The deck lives in the store, and the screen
 * dispatches fetches, swipes and undo, then draws whatever list, index and version come back.
 * Fetching is left to a hook that watches the filters, "looking for" and the saved count. Deck
 * timers are stopped when the screen unmounts.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import EmptyText from '../../components/EmptyText';
import Loader from '../../components/Loader';
import LookingForSelector from '../../components/LookingForSelector';
import MessagePanel from '../../components/MessagePanel';
import { IconButton } from '../../components/profileSections';
import withLocationGate from '../../navigation/gates/withLocationGate';
import { translate } from '../../i18n';
import { selectCountSaved } from '../../modules/answers';
import { selectUser } from '../../modules/auth';
import {
  deckFinished,
  fetchCards,
  selectCards,
  selectDeckList,
  SORT_BY_DISTANCE,
  stopDeckTimers,
  swipeCard,
  undoLastSwipe,
} from '../../modules/cards';
import { hasSeenCards } from '../../modules/common';
import { selectFiltersState } from '../../modules/filters';
import { ROUTES, type TabProps } from '../../navigation/routes';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { NUMBER_MIN_OF_QUESTIONS_FOR_CARDS } from '../../utils';
import Deck from './Deck';
import UndoButton from './UndoButton';

/**
 * Going from 9 to 10 saved answers fetches, as there is no deck yet; from 10 to 11 does nothing,
 * as the list is there and no choice changed.
 */
function useDeckFetching(countSaved: number) {
  const dispatch = useAppDispatch();
  const filters = useAppSelector(selectFiltersState);
  const lookingFor = useAppSelector((state) => selectUser(state)?.lookingFor);
  const list = useAppSelector(selectDeckList);
  // A ref, so that remembering the last values causes no render. Null marks the first run, which
  // does not count as a change of choices.
  const seen = useRef<{ filters: typeof filters; lookingFor: unknown; countSaved: number } | null>(null);
  const enough = countSaved >= NUMBER_MIN_OF_QUESTIONS_FOR_CARDS;

  useEffect(() => {
    // Read before the next line overwrites it. The values are stored even when no fetch follows,
    // so a change counts once. Filters are compared by reference, so a new filters object counts
    // as an edit.
    const before = seen.current;
    seen.current = { filters, lookingFor, countSaved };
    // Edited filters or a new "looking for" call for a new deck; otherwise only a missing deck is fetched.
    const choicesChanged = before !== null && (before.filters !== filters || before.lookingFor !== lookingFor);
    if (enough && (choicesChanged || list === null)) void dispatch(fetchCards(SORT_BY_DISTANCE));
    // The deck itself is not a reason to fetch.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dispatch, filters, lookingFor, countSaved, enough]);
}

function CardsScreen({ navigation }: TabProps<'CARDS'>) {
  const dispatch = useAppDispatch();
  const countSaved = useAppSelector(selectCountSaved);
  const me = useAppSelector(selectUser);
  const { list, loading, index, version, lastSwipe } = useAppSelector(selectCards);

  // Runs on mount even when the panel is shown in place of the deck.
  useEffect(() => {
    dispatch(hasSeenCards());
  }, [dispatch]);
  // The function is returned as the effect's cleanup, so it runs on unmount and not on mount.
  useEffect(() => stopDeckTimers, []);
  // Called before the early return below, because hooks must run in the same order on every
  // render. The hook checks the threshold itself.
  useDeckFetching(countSaved);

  if (countSaved < NUMBER_MIN_OF_QUESTIONS_FOR_CARDS) {
    return (
      <View style={styles.screen} testID="screen-CARDS">
        <MessagePanel
          text={translate('cardsScreen.notEnough', { value: NUMBER_MIN_OF_QUESTIONS_FOR_CARDS - countSaved })}
          buttonText={translate('matchesScreen.understood')}
          onPress={() => navigation.navigate(ROUTES.TABS, { screen: ROUTES.QUESTIONS })}
        />
      </View>
    );
  }

  let content;
  // Loading comes before the list's length, so a refetch hides the old deck instead of leaving its
  // cards open to swipes.
  if (list === null || loading) content = <Loader hasPercentage style={styles.loader} />;
  else if (list.length === 0) content = <EmptyText text={translate('cardsScreen.noMore')} />;
  else {
    // The swipe handlers pass on the card's position as well as the card. After the last card,
    // deckFinished asks for the next deck after a delay.
    content = (
      <Deck
        cards={list}
        me={me}
        index={index}
        version={version}
        onSwipedLeft={(card, position) => void dispatch(swipeCard(card, position, 'left'))}
        onSwipedRight={(card, position) => void dispatch(swipeCard(card, position, 'right'))}
        onSwipedAll={() => dispatch(deckFinished(SORT_BY_DISTANCE))}
      />
    );
  }

  return (
    <View style={styles.screen} testID="screen-CARDS">
      <View style={styles.topBar}>
        {/* Beside the deck, where the eye is after a swipe, and there for the whole undo window. */}
        <View style={styles.side}>
          <UndoButton canUndo={lastSwipe !== null} onUndo={() => void dispatch(undoLastSwipe())} />
        </View>
        <LookingForSelector />
        <View style={[styles.side, styles.right]}>
          <IconButton
            type="MaterialIcons"
            name="tune"
            size={30}
            iconSize={24}
            backgroundColor="white"
            iconColor="black"
            onPress={() => navigation.navigate(ROUTES.SETTINGS)}
            accessibilityLabel={translate('common.filters')}
            testID="cards-filters"
          />
        </View>
      </View>
      <View style={styles.body}>{content}</View>
    </View>
  );
}

/**
 * The gate decides when the screen is rendered, so the hooks above, the deck fetch included, run
 * only while it lets the screen through.
 */
export default withLocationGate(CardsScreen);

/**
 * Both sides of the top bar have the same width, which keeps the selector centred between them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 10, height: 50 },
  side: { width: 40 },
  right: { alignItems: 'flex-end' },
  body: { flex: 1 },
  loader: { flex: 1 },
});
