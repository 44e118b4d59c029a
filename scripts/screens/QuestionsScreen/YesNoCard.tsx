/*
 * Draws a title with two buttons, a large one for yes and a smaller, paler one for no. It keeps no
 * state and does not hide itself after a press.
 */
import { StyleSheet, View } from 'react-native';

import AppButton from '../../components/AppButton';
import AppText from '../../components/AppText';
import { translate } from '../../i18n';

export interface YesNoCardProps {
  /**
   * Shown as it is, so the caller translates it; the button labels are looked up here.
   */
  title: string;
  /**
   * Both handlers have to take the card away themselves, or it would stay in front of the feed.
   */
  onYes: () => void;
  onNo: () => void;
}

// A plain question between two feed questions.
export default function YesNoCard({ title, onYes, onNo }: YesNoCardProps) {
  return (
    <View style={styles.card} testID="yes-no-card">
      <AppText style={styles.title}>{title}</AppText>
      <AppButton fontSize={20} height={60} onPress={onYes} style={styles.button} testID="yes-no-yes">
        {translate('postQuestionCard.yes')}
      </AppButton>
      <AppButton
        color="black"
        backgroundColor="white"
        borderColor="#F7F7F7"
        fontSize={16}
        height={45}
        onPress={onNo}
        style={styles.button}
        testID="yes-no-no"
      >
        {translate('postQuestionCard.no')}
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, backgroundColor: 'white', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 30 },
  title: { color: 'black', fontSize: 20, textAlign: 'center', marginBottom: 40 },
  button: { alignSelf: 'stretch', marginTop: 15 },
});
