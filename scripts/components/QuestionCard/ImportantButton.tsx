/*
 * A switch that reads one question's importance from the stored answers and changes it through
 * editAnswer. It holds no state of its own, so its border and star change when the store does.
 */
import { StyleSheet, TouchableOpacity } from 'react-native';

import { translate } from '../../i18n';
import { editAnswer } from '../../modules/answers';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { COLORS } from '../../utils';
import AppText from '../AppText';
import ImportanceStar from './ImportanceStar';

/**
 * The value a mark writes. An importance of 1 draws half a star but counts as unmarked, so a tap
 * raises it to 2 and the next tap sets 0.
 */
const IMPORTANT = 2;

// A bare number is an older answer with its value only.
export function importanceOf(entry: unknown): number {
  // typeof null is 'object', hence the second test. A missing answer and a bare number both give
  // 0.
  if (typeof entry !== 'object' || entry === null) return 0;
  const important = (entry as { important?: unknown }).important;
  return typeof important === 'number' ? important : 0;
}

// Marks the question as important to the user, or takes the mark back.
export default function ImportantButton({ questionId }: { questionId: string }) {
  const dispatch = useAppDispatch();
  // Selects a plain number, which stays equal when other answers are edited.
  const important = useAppSelector((state) => importanceOf(state.answers.list?.[questionId]));
  const marked = important === IMPORTANT;
  return (
    <TouchableOpacity
      activeOpacity={0.7}
      style={[styles.button, { borderColor: marked ? COLORS.deepGold : '#F7F7F7' }]}
      onPress={() => void dispatch(editAnswer(questionId, { important: marked ? 0 : IMPORTANT }))}
      accessibilityRole="switch"
      aria-checked={marked}
      testID="important-button"
    >
      <AppText style={styles.label}>{translate('question.importantQuestion')}</AppText>
      <ImportanceStar important={important} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderWidth: 2,
    borderRadius: 23,
    height: 46,
    paddingHorizontal: 20,
  },
  label: { color: 'black', fontSize: 14, marginRight: 8 },
});
