/*
 * An empty view whose height follows the keyboard's show and hide events.
 */
import { useEffect, useState } from 'react';
import { Keyboard, View } from 'react-native';

// Keeps what is above it clear of the iOS keyboard.
export default function KeyboardSpacer({ topSpacing = 0 }: { topSpacing?: number }) {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // With topSpacing at -35, a keyboard 336 high gives a spacer of 301.
    const shown = Keyboard.addListener('keyboardWillShow', (event) => setHeight(event.endCoordinates.height + topSpacing));
    const hidden = Keyboard.addListener('keyboardWillHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [topSpacing]);
  return <View style={{ height }} />;
}
