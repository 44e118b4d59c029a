/*
 * Picks one of four views for a user without a finished profile: the onboarding form, the loader,
 * the phone form or the sign-in buttons, tried in that order. The user and the progress of a
 * sign-in or save come from the store, while the open phone form and the loader after it are local
 * state. The views report back through callbacks that dispatch or set that state, and the next
 * render picks again.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FullScreenLoader } from '../../components/Loader';
import { finishOnboarding, loginWithFacebook, ONBOARDING_SAVE, selectAuth } from '../../modules/auth';
import { outcomeCleared, selectOutcome } from '../../modules/outcomes';
import { useFeature } from '../../navigation/gates/SettingsGate';
import { lazyScreen } from '../../navigation/lazyScreen';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { COLORS } from '../../utils';
import { ONBOARDING_FIELDS, type OnboardingAnswers } from './onboarding/steps';
import SignInView from './SignInView';

/**
 * Kept outside the component so that the form gets the same array on every render.
 */
const PHONE_FIELDS = ['phoneNumber'];
// The phone form (and its numbering plan of every country) is fetched when asked for, not with the sign-in screen.
const StepForm = lazyScreen(() => import('./phoneForm/StepForm'));
// So is the first-run profile form, shown only to a new account.
const OnboardingForm = lazyScreen(() => import('./onboarding/OnboardingForm'));
// The session listener reports the phone account shortly after the form ends.
export const AFTER_PHONE_LOADER_MS = 500;

export default function AuthScreen() {
  const dispatch = useAppDispatch();
  const { isAuthenticated, user, loading: signingIn } = useAppSelector(selectAuth);
  const phoneLogin = useFeature('phoneLogin');
  const [loading, setLoading] = useState(false);
  // Saving until the stack leaves this screen, or the save failed.
  const saving = useAppSelector((state) => ['busy', 'done'].includes(selectOutcome(state, ONBOARDING_SAVE) ?? ''));
  const [displayPhoneForm, setDisplayPhoneForm] = useState(false);
  const loaderTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // On leaving, a pending timer must not touch the gone screen, and the save's outcome is cleared:
  // a leftover 'done' would make the form busy from the start on a later visit.
  useEffect(
    () => () => {
      if (loaderTimer.current) clearTimeout(loaderTimer.current);
      dispatch(outcomeCleared(ONBOARDING_SAVE));
    },
    [dispatch],
  );

  const endPhoneForm = () => {
    setDisplayPhoneForm(false);
    setLoading(true);
    loaderTimer.current = setTimeout(() => setLoading(false), AFTER_PHONE_LOADER_MS);
  };

  let content;
  // Tried before the loader so that the form stays mounted, with the answers typed so far, while a
  // save runs; busy tells it instead.
  if (isAuthenticated === true && user && user.complete !== true) {
    content = (
      <OnboardingForm
        user={user}
        defaultFields={ONBOARDING_FIELDS}
        busy={saving || signingIn}
        onSuccess={(answers: OnboardingAnswers) => void dispatch(finishOnboarding(answers))}
      />
    );
  } else if (signingIn || loading) {
    content = <FullScreenLoader />;
  } else if (displayPhoneForm) {
    content = <StepForm fields={PHONE_FIELDS} onEnd={endPhoneForm} onClose={() => setDisplayPhoneForm(false)} />;
  } else {
    content = (
      <SignInView
        showPhoneLogin={phoneLogin}
        onPhoneLogin={() => setDisplayPhoneForm(true)}
        onFacebookLogin={() => void dispatch(loginWithFacebook())}
      />
    );
  }

  return (
    <View style={styles.screen} testID="screen-AUTH">
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.main },
});
