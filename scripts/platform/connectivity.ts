import { AppState } from 'react-native';

// Calls `listener` when the network may be back. A phone has no network event without another native module;
// coming back to the foreground is when a lost connection most often returns.
export function onConnectionBack(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}
