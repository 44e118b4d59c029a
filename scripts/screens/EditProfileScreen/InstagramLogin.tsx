/*
 * Shows the Instagram login in a modal web view and turns what happens there into one of two
 * callbacks: a code, or a close. Addresses the web view reports are examined until one is the
 * redirect; a blocked window or a page that fails to load ends the login with a notice. A flag
 * shared by these paths lets the first result count and ignores later ones.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { Modal, StyleSheet, TouchableOpacity, View } from 'react-native';

import { translate } from '../../i18n';
import AuthWebView from '../../platform/AuthWebView';
import { displayMessage } from '../../modules/messaging';
import { authorizeUrl, instagramRedirectOrigin, readRedirect } from '../../modules/profileEditing';
import { useAppDispatch } from '../../store/hooks';
import { useReducedMotion } from '../../platform/reducedMotion';

/**
 * Neither callback hides the window by itself: the parent does so by setting visible to false.
 */
export interface InstagramLoginProps {
  visible: boolean;
  onSuccess: (code: string) => void;
  onClose: () => void;
}

// Exists only while shown, so that each opening examines its addresses afresh.
function LoginWindow({ onSuccess, onClose }: Omit<InstagramLoginProps, 'visible'>) {
  const dispatch = useAppDispatch();
  const reducedMotion = useReducedMotion();
  // A ref and not state, because a second address may come before the next render and must already
  // find it set.
  const handled = useRef(false);
  // The function itself is passed, so React calls it once, at mount. The address then stays the
  // same through later renders, and the login page is not swapped under the user.
  const [uri] = useState(authorizeUrl);
  const [messageOrigin] = useState(instagramRedirectOrigin);
  // The login cannot go on: say why, and end it.
  const fail = (text: string) => {
    if (handled.current) return;
    handled.current = true;
    void dispatch(displayMessage({ text }));
    onClose();
  };

  const examine = (address: string | null) => {
    if (handled.current) return;
    const outcome = readRedirect(address);
    // An address on the way, such as the login page, is not the redirect: the flag stays down and
    // the next address is examined.
    if (!outcome.done) return;
    handled.current = true;
    if (outcome.code) onSuccess(outcome.code);
    // Refused on Instagram: the flow ends quietly.
    else onClose();
  };
  // A failed page may be the redirect itself, whose address still holds the answer, so it is
  // examined rather than reported. Without an address there is nothing to read, and the user is
  // told.
  const loadError = (address: string | null) => {
    if (handled.current) return;
    if (address) {
      examine(address);
      return;
    }
    fail(translate('failures.instagramNotLoaded'));
  };

  // The close icon, the system back and a window closed from its own side go straight to onClose,
  // with no notice.
  return (
    <Modal visible animationType={reducedMotion ? 'none' : 'slide'} transparent aria-label={translate('fieldInstagram.title')} onRequestClose={onClose}>
      <View style={styles.backdrop} testID="instagram-login">
        <View style={styles.frame}>
          <AuthWebView
            uri={uri}
            onAddress={examine}
            onLoadError={loadError}
            onClosed={onClose}
            onBlocked={() => fail(translate('failures.popupBlocked'))}
            messageOrigin={messageOrigin}
          />
        </View>
        <TouchableOpacity style={styles.close} onPress={onClose} accessibilityRole="button" accessibilityLabel={translate('a11y.close')} testID="instagram-login-close">
          <MaterialIcons name="close" size={30} color="white" />
        </TouchableOpacity>
      </View>
    </Modal>
  );
}

export default function InstagramLogin({ visible, ...handlers }: InstagramLoginProps) {
  return visible ? <LoginWindow {...handlers} /> : null;
}

/**
 * The close button ends above the frame: 15 of offset, a 30 icon and 5 of padding on both sides
 * make 55, within the 60 of top margin.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.7)' },
  frame: { flex: 1, marginTop: 60, marginBottom: 30, marginHorizontal: 15, borderRadius: 8, overflow: 'hidden' },
  close: { position: 'absolute', top: 15, right: 15, padding: 5 },
});
