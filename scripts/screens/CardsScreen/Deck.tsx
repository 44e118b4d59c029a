import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutRectangle } from 'react-native';
import Swiper from 'react-native-deck-swiper';

import { swiperRefGlobal } from './swiperRefGlobal';
import { translate } from '../../i18n';
import type { UserRecord } from '../../modules/auth';
import type { UserCard as Card } from '../../modules/cards';
import { ROUTES } from '../../navigation/routes';
import { followsFocus, type Focusable } from '../../platform/focusHistory';
import { useReducedMotion } from '../../platform/reducedMotion';
import { COLORS } from '../../utils';
import UserCard from './UserCard';

/**
 * In a frame of 400 by 700 a card is 400 - 2 * 8 = 384 wide and 700 - 5 = 695 high.
 */
export const SIDE_INSET = 8;
export const BOTTOM_INSET = 5;

export interface DeckProps {
  cards: Card[];
  me: UserRecord | null;
  // Which card is on top; a new value of `version` puts the deck back there.
  index: number;
  version: number;
  onSwipedLeft: (card: Card, index: number) => void;
  onSwipedRight: (card: Card, index: number) => void;
  onSwipedAll: () => void;
}

// How far the top card may move and still count as a tap, as the deck widget measures it.
export const TAP_DEAD_ZONE = 5;


// A press that ends a drag comes right after its release.
const PRESS_AFTER_DRAG_MS = 300;

// Whether the gesture under way (or just ended) moved the card: a drag brought back to its start and released
// is still a drag, and the press the card sees at its end must not open the profile. A gesture starts unmoved;
// once past the dead zone it is a drag, and a press that follows its release at once belongs to it.
class TapGuard {
  private moved = false;
  private endedAt: number | null = null;

  // The deck widget's drag callbacks (its typings lack them).
  readonly handlers = {
    dragStart: () => {
      this.moved = false;
      this.endedAt = null;
    },
    onSwiping: (x: number, y: number) => {
      if (Math.abs(x) > TAP_DEAD_ZONE || Math.abs(y) > TAP_DEAD_ZONE) this.moved = true;
    },
    dragEnd: () => {
      this.endedAt = Date.now();
    },
  } as object;

  // True for a press that is a tap; the drag it may have ended is used up either way.
  isTap(): boolean {
    const dragged = this.moved && (this.endedAt === null || Date.now() - this.endedAt < PRESS_AFTER_DRAG_MS);
    this.moved = false;
    this.endedAt = null;
    return !dragged;
  }
}

// A card decided from the keyboard takes its focused control away with it: the next card on top takes the
// focus, once it is drawn (a few frames at most).
const FOCUS_FRAMES = 10;
const focusLost = () => document.activeElement === null || document.activeElement === document.body;

function focusWhenDrawn(target: { current: Focusable }, frames = FOCUS_FRAMES): void {
  requestAnimationFrame(() => {
    if (!focusLost()) return;
    if (target.current?.isConnected) target.current.focus?.();
    else if (frames > 0) focusWhenDrawn(target, frames - 1);
  });
}

// The deck's own speed for a decided card leaving.
const SWIPE_MS = 350;

/**
 * A card swiped left shows its label at its right edge, and the other way round, so the label is
 * on the part that leaves the screen last.
 */
const label = (text: string, backgroundColor: string, side: 'left' | 'right') => ({
  title: text.toUpperCase(),
  style: {
    label: { backgroundColor, color: 'white', fontSize: 20, fontFamily: 'Lato-Bold', borderRadius: 10, padding: 10, overflow: 'hidden' },
    wrapper: {
      flexDirection: 'column',
      alignItems: side === 'left' ? 'flex-end' : 'flex-start',
      justifyContent: 'flex-start',
      marginTop: 30,
      marginLeft: side === 'left' ? -30 : 30,
    },
  },
});

export default function Deck({ cards, me, index, version, onSwipedLeft, onSwipedRight, onSwipedAll }: DeckProps) {
  const navigation = useNavigation();
  const reducedMotion = useReducedMotion();
  const swiper = useRef<Swiper<Card> | null>(null);
  const [frame, setFrame] = useState<LayoutRectangle | null>(null);
  const [tapGuard] = useState(() => new TapGuard());
  const openProfile = (card: Card) => {
    if (!tapGuard.isTap()) return;
    navigation.navigate(ROUTES.PROFILE, { user: card, add: true, fromSwiper: true });
  };

  useEffect(() => {
    swiperRefGlobal.current = {
      swipeLeft: () => swiper.current?.swipeLeft(),
      swipeRight: () => swiper.current?.swipeRight(),
    };
    return () => {
      swiperRefGlobal.current = null;
    };
  }, []);

  // The deck reads its handlers from its latest props: the list as it is when the swipe ends.
  const at = (position: number): Card | undefined => cards[position];

  const topCard = useRef<Focusable>(null);
  const decided = () => {
    if (followsFocus) focusWhenDrawn(topCard);
  };
  // On the web, the arrow keys decide the card on top as its buttons do, wherever the focus is in the deck.
  const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
    const swipe = { ArrowLeft: () => swiper.current?.swipeLeft(), ArrowRight: () => swiper.current?.swipeRight() }[event.key];
    if (!swipe) return;
    event.preventDefault();
    swipe();
  };

  return (
    <View style={styles.deck} onLayout={(event) => setFrame(event.nativeEvent.layout)} testID="cards-deck" {...({ onKeyDown } as object)}>
      {frame ? (
          <Swiper<Card>
            key={version}
            ref={swiper}
            cards={cards}
            cardIndex={index}
            keyExtractor={(card) => card.id}
            renderCard={(card, position) =>
              card ? (
                <UserCard
                  isTop={position === index}
                  focusRef={position === index ? (element) => (topCard.current = element as Focusable) : undefined}
                  user={card}
                  me={me}
                  onOpenProfile={() => openProfile(card)}
                  onRefuse={() => swiper.current?.swipeLeft()}
                  onLike={() => swiper.current?.swipeRight()}
                />
              ) : null
            }
            stackSize={2}
            stackScale={20}
            stackSeparation={0}
            showSecondCard
            horizontalSwipe
            verticalSwipe={false}
            disableTopSwipe
            disableBottomSwipe
            cardVerticalMargin={0}
            cardHorizontalMargin={SIDE_INSET}
            cardStyle={{ top: 0, left: SIDE_INSET, width: frame.width - 2 * SIDE_INSET, height: frame.height - BOTTOM_INSET }}
            backgroundColor="transparent"
            containerStyle={styles.container}
            animateOverlayLabelsOpacity
            // Less motion asked for: a decided card leaves at once.
            swipeAnimationDuration={reducedMotion ? 0 : SWIPE_MS}
            overlayLabels={{ left: label(translate('no'), COLORS.red, 'left'), right: label(translate('yes'), COLORS.deepGreen, 'right') }}
            onSwipedLeft={(position) => {
              const card = at(position);
              if (card) onSwipedLeft(card, position);
              decided();
            }}
            onSwipedRight={(position) => {
              const card = at(position);
              if (card) onSwipedRight(card, position);
              decided();
            }}
            onSwipedAll={onSwipedAll}
            onTapCardDeadZone={TAP_DEAD_ZONE}
            {...tapGuard.handlers}
          />
      ) : null}
    </View>
  );
}

/**
 * The deck has to stretch over its parent, because its measured size is what the card size is
 * computed from.
 */
const styles = StyleSheet.create({
  deck: { flex: 1 },
  container: { backgroundColor: 'transparent' },
});
