/*
 * Draws the replay button from the canUndo flag its parent holds: true gives the gold background
 * and lets a press reach onUndo, false greys the button and disables it, with no state kept here.
 */
import { IconButton } from '../../components/profileSections';
import { translate } from '../../i18n';
import { COLORS } from '../../utils';

export interface UndoButtonProps {
  canUndo: boolean;
  onUndo: () => void;
}

// The rewind button, pressable while the last swipe can be undone.
export default function UndoButton({ canUndo, onUndo }: UndoButtonProps) {
  return (
    <IconButton
      type="MaterialIcons"
      name="replay"
      size={36}
      iconSize={22}
      backgroundColor={canUndo ? COLORS.deepGold : COLORS.lightGray}
      disabled={!canUndo}
      onPress={onUndo}
      accessibilityLabel={translate('cardsScreen.undo')}
      testID="card-undo"
    />
  );
}
