export { default, REFETCH_AFTER_ALL_SWIPED_MS, UNDO_WINDOW_MS } from './CardsScreen';
