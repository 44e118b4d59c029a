import { createContext, useContext } from 'react';
import { StyleSheet } from 'react-native';

import { IconButton } from '../../components/profileSections';
import { translate } from '../../i18n';
import { COLORS } from '../../utils';

export interface DeckUndo {
  canUndo: boolean;
  onUndo: () => void;
}

// Read through a context: the deck widget redraws its cards only when the deck itself changes.
export const DeckUndoContext = createContext<DeckUndo | null>(null);

// The rewind button beside a card's three buttons, pressable while the last swipe can be undone.
export default function UndoButton() {
  const undo = useContext(DeckUndoContext);
  if (!undo) return null;
  return (
    <IconButton
      type="MaterialIcons"
      name="replay"
      size={40}
      iconSize={22}
      backgroundColor={undo.canUndo ? COLORS.gold : COLORS.lightGray}
      disabled={!undo.canUndo}
      onPress={undo.onUndo}
      style={styles.undo}
      accessibilityLabel={translate('cardsScreen.undo')}
      testID="card-undo"
    />
  );
}

const styles = StyleSheet.create({
  undo: { marginRight: 15 },
});
