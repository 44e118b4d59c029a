import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import AppButton from '../../components/AppButton';
import AppText from '../../components/AppText';
import { translate, type TranslationKey } from '../../i18n';
import { useAppSelector } from '../../store/hooks';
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

export default function OnboardingMessage({ style }: { style?: StyleProp<ViewStyle> }) {
  const count = useAppSelector((state) => state.answers.count);
  // The count at which the user closed the overlay; a new count brings the next message.
  const [closedAt, setClosedAt] = useState<number | null>(null);
  const message = messageFor(count);
  if (!message || closedAt === count) return null;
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
});
