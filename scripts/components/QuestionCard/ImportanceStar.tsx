/*
 * Draws an importance level as a gold star icon whose shape and test id both follow from the
 * number.
 */
import Ionicons from '@expo/vector-icons/Ionicons';

import { COLORS } from '../../utils';

export interface ImportanceStarProps {
  important: number;
  size?: number;
}

/**
 * Just 0 and 1 are special: 2 and other numbers get the full star.
 */
const glyphOf = (important: number) => {
  if (important === 0) return 'star-outline';
  if (important === 1) return 'star-half';
  return 'star';
};

// How much a question matters: none, half, or marked important.
export default function ImportanceStar({ important, size = 20 }: ImportanceStarProps) {
  const glyph = glyphOf(important);
  return <Ionicons name={glyph} size={size} color={COLORS.deepGold} testID={`importance-star-${glyph}`} />;
}
