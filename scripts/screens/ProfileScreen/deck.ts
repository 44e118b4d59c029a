import { swiperRefGlobal } from '../CardsScreen/swiperRefGlobal';

// Swipes the card deck's top card when the deck is on screen; false when it is not, and the caller decides itself.
export function swipeDeck(direction: 'left' | 'right'): boolean {
  const deck = swiperRefGlobal.current;
  if (!deck) return false;
  if (direction === 'left') deck.swipeLeft();
  else deck.swipeRight();
  return true;
}
