import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AUTH_REDIRECT_MESSAGE } from '../../contract/authRedirect';
import type { AuthWebViewProps } from './AuthWebView';

export type { AuthWebViewProps } from './AuthWebView';

export const POLL_MS = 250;
const FEATURES = 'popup,width=480,height=720';

/**
 * The browser has no web view: the page opens in a popup window, whose address is read while it is
 * of this app's origin (another origin cannot be read, as the browser keeps it private).
 */
export default function AuthWebView({ uri, onAddress, onLoadError, onClosed, onBlocked, messageOrigin }: AuthWebViewProps) {
  const handlers = useRef({ onAddress, onLoadError, onClosed, onBlocked });
  useEffect(() => {
    handlers.current = { onAddress, onLoadError, onClosed, onBlocked };
  });

  useEffect(() => {
    const popup = window.open(uri, 'zentari-auth', FEATURES);
    if (!popup) {
      // A blocked popup is a page that never loaded.
      if (handlers.current.onBlocked) handlers.current.onBlocked();
      else handlers.current.onLoadError(null);
      return undefined;
    }
    // The redirect page hands over its address: only from our popup, only from the expected origin.
    const onMessage = (event: MessageEvent) => {
      if (!messageOrigin || event.origin !== messageOrigin || event.source !== popup) return;
      const data = event.data as { type?: unknown; address?: unknown } | null;
      if (data?.type === AUTH_REDIRECT_MESSAGE && typeof data.address === 'string') handlers.current.onAddress(data.address);
    };
    window.addEventListener('message', onMessage);
    let last: string | null = null;
    const timer = setInterval(() => {
      if (popup.closed) {
        clearInterval(timer);
        handlers.current.onClosed();
        return;
      }
      let address: string | null = null;
      try {
        address = popup.location.href;
      } catch {
        return; // on the other service's pages
      }
      if (address && address !== 'about:blank' && address !== last) {
        last = address;
        handlers.current.onAddress(address);
      }
    }, POLL_MS);
    return () => {
      clearInterval(timer);
      window.removeEventListener('message', onMessage);
      if (!popup.closed) popup.close();
    };
  }, [uri, messageOrigin]);

  return (
    <View style={styles.waiting} testID="auth-web-view">
      <ActivityIndicator color="white" size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
