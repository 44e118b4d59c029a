import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import AppButton from '../../components/AppButton';
import AppText from '../../components/AppText';
import { translate, type TranslationKey } from '../../i18n';
import { selectAnswers } from '../../modules/answers';
import { useAppSelector } from '../../store/hooks';
import type { RootState } from '../../store/types';
import { COLORS, NUMBER_MIN_OF_QUESTIONS, rgba } from '../../utils';

interface Message {
  text: TranslationKey;
  button: TranslationKey;
}

// The milestones of a new user: before the first answer, after it, and when the top is ready.
export function messageFor(count: number): Message | null {
  if (count === 0) return { text: 'onboardingQuestions.firstMessage2', button: 'common.letsgo' };
  if (count === 1) return { text: 'onboardingQuestions.tapContinue', button: 'common.ok' };
  if (count === NUMBER_MIN_OF_QUESTIONS) return { text: 'onboardingQuestions.topReady2', button: 'common.ok' };
  return null;
}

// The question on screen has been answered here: its statistics are showing.
const selectCurrentAnswered = (state: RootState) => {
  const current = state.questions.list?.[state.questions.currentIndex];
  return current !== undefined && state.answers.list?.[current.id] !== undefined;
};

export default function OnboardingMessage({ style }: { style?: StyleProp<ViewStyle> }) {
  const count = useAppSelector((state) => selectAnswers(state).count);
  const answered = useAppSelector(selectCurrentAnswered);
  // The count at which the user closed the overlay; a new count brings the next message.
  const [closedAt, setClosedAt] = useState<number | null>(null);
  const message = messageFor(count);
  if (!message || closedAt === count) return null;
  if (message.text === 'onboardingQuestions.tapContinue') {
    // About the statistics of the first answer: beside them, letting taps through, and only while they show.
    if (!answered) return null;
    return (
      <View style={[styles.tip, style]} pointerEvents="none" testID="onboarding-tip">
        <AppText style={styles.tipText}>{translate(message.text)}</AppText>
      </View>
    );
  }
  return (
    <View style={[styles.overlay, style]} testID="onboarding-message">
      <AppText style={styles.text}>{translate(message.text)}</AppText>
      <AppButton
        backgroundColor="transparent"
        borderColor="white"
        fontSize={18}
        height={50}
        onPress={() => setClosedAt(count)}
        style={styles.button}
        testID="onboarding-button"
      >
        {translate(message.button)}
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 5,
    left: 5,
    right: 5,
    bottom: 5,
    zIndex: 10,
    borderRadius: 10,
    backgroundColor: rgba(COLORS.rgbNotif, 0.98),
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 30,
  },
  text: { color: 'white', fontSize: 18, textAlign: 'center', marginBottom: 30 },
  button: { minWidth: 140 },
  tip: {
    position: 'absolute',
    top: '38%',
    left: 30,
    right: 30,
    zIndex: 10,
    borderRadius: 20,
    paddingVertical: 10,
    paddingHorizontal: 15,
    backgroundColor: rgba(COLORS.rgbNotif, 0.9),
  },
  tipText: { color: 'white', fontSize: 16, textAlign: 'center' },
});
