/*
 * Shows the deck of proposed users, or a panel asking for more answers while too few are saved.
 * The card list lives in the store, while the position in it, the last swipe and the refetch timer
 * are local to the screen. A swipe first moves the local position, then sends the like or refusal;
 * undoing asks the invitations module first and touches the deck only if that succeeds. A finished
 * deck is fetched again after a short pause, which an undo or leaving the screen cancels.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import EmptyText from '../../components/EmptyText';
import Loader from '../../components/Loader';
import LookingForSelector from '../../components/LookingForSelector';
import MessagePanel from '../../components/MessagePanel';
import { IconButton } from '../../components/profileSections';
import withLocationGate from '../../navigation/gates/withLocationGate';
import { translate } from '../../i18n';
import { cardRestored, fetchCards, SORT_BY_DISTANCE, type UserCard } from '../../modules/cards';
import { hasSeenCards } from '../../modules/common';
import { ignore, sendInvitation, undoDecision } from '../../modules/invitations';
import { ROUTES, type TabProps } from '../../navigation/routes';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { NUMBER_MIN_OF_QUESTIONS_FOR_CARDS } from '../../utils';
import Deck from './Deck';

// How long the last swipe can be taken back, and the pause before a finished deck is asked again.
export const UNDO_WINDOW_MS = 10_000;
export const REFETCH_AFTER_ALL_SWIPED_MS = 500;

/**
 * `deck` keeps the very array the card was swiped from. Undo compares it by identity with the
 * current list to tell whether `index` still points at the card.
 */
interface LastSwipe {
  card: UserCard;
  index: number;
  deck: UserCard[];
}

function useDeckFetching(countSaved: number) {
  const dispatch = useAppDispatch();
  const filters = useAppSelector((state) => state.filters);
  const lookingFor = useAppSelector((state) => state.auth.user?.lookingFor);
  const list = useAppSelector((state) => state.cards.list);
  // Null until the effect has run once, so the first run does not count as a change of choices and
  // an existing deck is kept on mount.
  const seen = useRef<{ filters: typeof filters; lookingFor: unknown; countSaved: number } | null>(null);
  const enough = countSaved >= NUMBER_MIN_OF_QUESTIONS_FOR_CARDS;

  useEffect(() => {
    const before = seen.current;
    seen.current = { filters, lookingFor, countSaved };
    // Edited filters or a new "looking for" call for a new deck; otherwise only a missing deck is fetched.
    const choicesChanged = before !== null && (before.filters !== filters || before.lookingFor !== lookingFor);
    // With 9 saved answers nothing is fetched; the tenth reruns the effect and finds the list
    // null. An eleventh reruns it too, but the list is there and the choices are the same, so the
    // deck stays.
    if (enough && (choicesChanged || list === null)) void dispatch(fetchCards(SORT_BY_DISTANCE));
    // The deck itself is not a reason to fetch.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dispatch, filters, lookingFor, countSaved, enough]);
}

function CardsScreen({ navigation }: TabProps<'CARDS'>) {
  const dispatch = useAppDispatch();
  // A null count is read as 0, so the panel then asks for the full minimum.
  const countSaved = useAppSelector((state) => state.answers.countSaved as number | null) ?? 0;
  const me = useAppSelector((state) => state.auth.user);
  const { list, loading } = useAppSelector((state) => state.cards);
  // `list` remembers which array the index belongs to. `version` becomes the swiper's key, so
  // raising it remounts the swiper at `index`.
  const [deck, setDeck] = useState<{ list: UserCard[] | null; index: number; version: number }>({ list, index: 0, version: 0 });
  const [lastSwipe, setLastSwipe] = useState<LastSwipe | null>(null);
  const refetchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    dispatch(hasSeenCards());
  }, [dispatch]);
  useDeckFetching(countSaved);

  // A new deck starts from its first card.
  if (deck.list !== list) setDeck({ list, index: 0, version: deck.version + 1 });

  useEffect(() => {
    if (!lastSwipe) return undefined;
    // Each swipe stores a new object, so this effect restarts and the window runs from the latest
    // swipe.
    const timer = setTimeout(() => setLastSwipe(null), UNDO_WINDOW_MS);
    return () => clearTimeout(timer);
  }, [lastSwipe]);
  useEffect(
    () => () => {
      if (refetchTimer.current) clearTimeout(refetchTimer.current);
    },
    [],
  );

  const swiped = (card: UserCard, index: number) => {
    // `version` stays the same: the swiper has already moved on by itself and must not be
    // remounted.
    setDeck((current) => ({ ...current, index: index + 1 }));
    setLastSwipe({ card, index, deck: list ?? [] });
  };

  const onUndo = async () => {
    const swipe = lastSwipe;
    if (!swipe) return;
    // Cleared before the await, so the button goes off at once and a second press finds no swipe
    // to undo.
    setLastSwipe(null);
    if (!(await dispatch(undoDecision(swipe.card.id)))) return;
    // After the last card a refetch may be pending; it would replace the deck to which the card is
    // returning.
    if (refetchTimer.current) {
      clearTimeout(refetchTimer.current);
      refetchTimer.current = null;
    }
    // Same array: a card swiped at index 2 left the deck at 3, so the index goes back to 2 and the
    // new version remounts the swiper there. With another array the old index means nothing, and
    // the card is handed to the store instead.
    if (swipe.deck === list) {
      setDeck((current) => ({ ...current, index: swipe.index, version: current.version + 1 }));
    } else {
      dispatch(cardRestored(swipe.card));
    }
  };

  // This return has to stay below the hooks, which must run in the same order on every render.
  // With 7 saved answers the text asks for 10 - 7 = 3 more.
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
  // Loading hides an existing list as well, so the deck unmounts during a refetch.
  if (list === null || loading) content = <Loader hasPercentage style={styles.loader} />;
  else if (list.length === 0) content = <EmptyText text={translate('cardsScreen.noMore')} />;
  else {
    content = (
      <Deck
        cards={list}
        me={me}
        index={deck.list === list ? deck.index : 0}
        version={deck.version}
        canUndo={lastSwipe !== null}
        onUndo={() => void onUndo()}
        onSwipedLeft={(card, index) => {
          swiped(card, index);
          void dispatch(ignore(card.id, false));
        }}
        onSwipedRight={(card, index) => {
          swiped(card, index);
          void dispatch(sendInvitation(card.id, false));
        }}
        onSwipedAll={() => {
          refetchTimer.current = setTimeout(() => {
            // Emptied once fired, so that a later undo or unmount finds no timer to clear.
            refetchTimer.current = null;
            void dispatch(fetchCards(SORT_BY_DISTANCE));
          }, REFETCH_AFTER_ALL_SWIPED_MS);
        }}
      />
    );
  }

  // The top bar stays while the body shows the loader or the empty text, so the filters can still
  // be changed when no cards are left.
  return (
    <View style={styles.screen} testID="screen-CARDS">
      <View style={styles.topBar}>
        <View style={styles.side} />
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

export default withLocationGate(CardsScreen);

/**
 * The two 40-wide sides of the top bar balance each other and keep the selector centred, although
 * only the right one holds a button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 10, height: 50 },
  side: { width: 40 },
  right: { alignItems: 'flex-end' },
  body: { flex: 1 },
  loader: { flex: 1 },
});
