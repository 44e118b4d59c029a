import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

export interface AuthWebViewProps {
  uri: string;
  // Every address the view moves to, from its first.
  onAddress: (address: string) => void;
  // A page that failed to load, with its address when known.
  onLoadError: (address: string | null) => void;
  // The user shut the window by its own means (a popup on the web); phones have none.
  onClosed: () => void;
  // The browser refused to open the window (a popup blocker); phones have none.
  onBlocked?: () => void;
  // The origin whose page may hand its address over by a message (the web's popup, once it left for another
  // origin, cannot be read); messages from anywhere else are ignored.
  messageOrigin?: string;
}

export { AUTH_REDIRECT_MESSAGE } from '../../contract/authRedirect';

/** A sign-in page of another service, inside the app. */
export default function AuthWebView({ uri, onAddress, onLoadError }: AuthWebViewProps) {
  return (
    <WebView
      source={{ uri }}
      style={styles.view}
      startInLoadingState
      renderLoading={() => (
        <View style={styles.loading}>
          <ActivityIndicator color="white" size="large" />
        </View>
      )}
      onNavigationStateChange={(state) => onAddress(state.url)}
      onError={(event) => onLoadError(event.nativeEvent.url || null)}
      incognito
      testID="auth-web-view"
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: 'transparent' },
  loading: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
