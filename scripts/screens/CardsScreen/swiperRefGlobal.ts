// The deck on screen, for the profile opened from one of its cards; null while no deck is shown.
export interface DeckHandle {
  swipeLeft: () => void;
  swipeRight: () => void;
}

export const swiperRefGlobal: { current: DeckHandle | null } = { current: null };
