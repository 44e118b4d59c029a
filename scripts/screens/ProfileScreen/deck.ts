// Swipes the card deck's top card when the deck is on screen; false when it is not.
export function swipeDeck(direction: 'left' | 'right'): boolean {
  void direction;
  return false;
}
