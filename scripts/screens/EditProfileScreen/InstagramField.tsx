/*
 * Shows the user's imported Instagram photos, or a box that starts the import, or a spinner while
 * one runs. Pressing the box opens the login; its code goes to the import action, whose outcome
 * comes back through the store. An ended outcome starts a one second timer that stops the spinner
 * and clears the outcome. The photos themselves are read from the user prop, not from the outcome.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, TouchableOpacity } from 'react-native';

import AppText from '../../components/AppText';
import Loader from '../../components/Loader';
import { PhotoGrid } from '../../components/photos';
import IconButton from '../../components/profileSections/IconButton';
import TitledBlock from '../../components/TitledBlock';
import { translate } from '../../i18n';
import type { UserRecord } from '../../modules/auth';
import { outcomeCleared, selectOutcome } from '../../modules/outcomes';
import { clearInstagramPhotos, importInstagram, INSTAGRAM_IMPORT } from '../../modules/profileEditing';
import { hasFeature, selectSettings } from '../../modules/settings';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { COLORS } from '../../utils';
import InstagramLogin from './InstagramLogin';

// How long the spinner stays after an import, done or failed.
export const IMPORT_SETTLE_MS = 1000;

/**
 * Keeps the string addresses and skips the rest: [{ media_url: 'a' }, null, { media_url: 5 }]
 * gives ['a'].
 */
const mediaUrls = (photos: unknown[]): string[] =>
  photos.map((photo) => (photo as { media_url?: unknown } | null)?.media_url).filter((url): url is string => typeof url === 'string');

export default function InstagramField({ user }: { user: UserRecord }) {
  const dispatch = useAppDispatch();
  const settings = useAppSelector(selectSettings);
  const [importing, setImporting] = useState(false);
  const [loginShown, setLoginShown] = useState(false);
  const imported = useAppSelector((state) => selectOutcome(state, INSTAGRAM_IMPORT));
  // The import ended, done or failed: the spinner stays a moment.
  useEffect(() => {
    // Before an import ends there is nothing to time, and the spinner goes on.
    if (imported !== 'done' && imported !== 'failed') return undefined;
    const settle = setTimeout(() => {
      setImporting(false);
      dispatch(outcomeCleared(INSTAGRAM_IMPORT));
    }, IMPORT_SETTLE_MS);
    // Stops the timer when the row goes away or the outcome changes first, so it cannot act on an
    // old import.
    return () => clearTimeout(settle);
  }, [dispatch, imported]);
  // On leaving, the outcome is cleared even if the timer had no time to run, so that the next
  // opening does not start with an ended import.
  useEffect(
    () => () => {
      dispatch(outcomeCleared(INSTAGRAM_IMPORT));
    },
    [dispatch],
  );

  // Comes after the hooks, whose number and order must not depend on the feature.
  if (!hasFeature(settings, 'fieldInstagram')) return null;

  // Null means nothing imported and shows the add box; an empty array means imported but empty and
  // shows an empty grid.
  const photos = Array.isArray(user.instagramPhotos) ? (user.instagramPhotos as unknown[]) : null;
  const start = () => {
    setImporting(true);
    setLoginShown(true);
  };
  // Ending the login without a code starts no import, so no outcome would arrive to stop the
  // spinner: it is stopped here.
  const close = () => {
    setLoginShown(false);
    setImporting(false);
  };
  // The spinner is left on, to cover the import until its outcome has settled.
  const onCode = (code: string) => {
    setLoginShown(false);
    void dispatch(importInstagram(code));
  };

  const body = importing ? (
    <Loader color="black" size={30} style={styles.loader} />
  ) : photos === null ? (
    <TouchableOpacity style={styles.add} onPress={start} accessibilityRole="button" testID="instagram-add">
      <AppText style={styles.addText}>{translate('fieldInstagram.addYourPhotos')}</AppText>
    </TouchableOpacity>
  ) : (
    <PhotoGrid photos={mediaUrls(photos)} />
  );

  return (
    <TitledBlock
      title={translate('fieldInstagram.title')}
      icon={<MaterialCommunityIcons name="instagram" size={20} color="black" />}
      right={
        photos && photos.length > 0 ? (
          <IconButton
            type="Feather"
            name="x"
            size={26}
            iconSize={19}
            backgroundColor={COLORS.red}
            onPress={() => void dispatch(clearInstagramPhotos())}
            testID="instagram-clear"
          />
        ) : null
      }
      testID="row-instagram"
    >
      {body}
      <InstagramLogin visible={loginShown} onSuccess={onCode} onClose={close} />
    </TitledBlock>
  );
}

/**
 * The loader and the box share one height, so the row does not jump when one replaces the other.
 */
const styles = StyleSheet.create({
  loader: { height: 150 },
  add: {
    height: 150,
    borderWidth: 2,
    borderStyle: 'dotted',
    borderColor: '#D9D9D9',
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  addText: { textAlign: 'center', color: COLORS.textGray, fontSize: 15 },
});
