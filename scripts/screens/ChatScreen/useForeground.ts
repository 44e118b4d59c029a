import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

// Whether the user is looking at this screen: the app active and the screen on top.
// `onReturn` runs each time the app comes back to the foreground while the screen is shown.
export function useReading(onReturn: () => void) {
  const focused = useIsFocused();
  const reading = useRef(false);

  useEffect(() => {
    reading.current = focused && AppState.currentState === 'active';
    const subscription = AppState.addEventListener('change', (state) => {
      reading.current = focused && state === 'active';
      if (state === 'active' && focused) onReturn();
    });
    return () => subscription.remove();
  }, [focused, onReturn]);

  return reading;
}
