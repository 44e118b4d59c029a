/*
 * Draws a question as one tappable block: a top line with category, weight and importance star,
 * the title when there is one, then two option lines. The same props go down to Avatars once per
 * option, which decides between a lock, photos and nothing. The signed-in user's own answer is the
 * gate: until it is a known choice, the other user's pick stays hidden. No state is kept, so the
 * row follows its props, and a press navigates to the question by id.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { translate } from '../../i18n';
import { isChoice } from '../../modules/comparison';
import { ROUTES } from '../../navigation/routes';
import { COLORS, parseChoiceImage, QUESTION_TYPES, type Question } from '../../utils';
import AppText from '../AppText';
import { ImportanceStar } from '../QuestionCard';
import UserPhoto from '../UserPhoto';
import WeightDots from './WeightDots';

export type AnswerValue = number | null | undefined;

export interface ComparisonRowProps {
  // Already in the current locale.
  question: Question;
  /**
   * The signed-in user's pick, compared directly with the option index.
   */
  value?: AnswerValue;
  /**
   * The other user's pick, read only once value is a known choice.
   */
  userValue?: AnswerValue;
  myPhoto?: string | null;
  userPhoto?: string | null;
  // The signed-in user's answer record, when there is one.
  answer?: { important?: number } | null;
}

const PHOTO_SIZE = 30;
/**
 * Half of PHOTO_SIZE, so two photos on one option overlap: the first sits at left 0, the second at
 * left 15, and the slot is 30 + 15 = 45 wide.
 */
const PHOTO_SHIFT = 15;
/**
 * An option's index is also the answer value that picks it: value 1 matches choices[1].
 */
const CHOICE_INDEXES = [0, 1] as const;

// A skipped or bad answer is drawn as none: the lock, not two empty lines.
const isKnown = (value: AnswerValue): value is number => isChoice(value);

/**
 * For an image question the first element of the parsed choice is shown; when parsing gives none,
 * the raw string stands in.
 */
const choiceText = (question: Question, choice: string) => {
  if (question.type !== QUESTION_TYPES.IMAGE) return choice;
  return parseChoiceImage(choice)?.[0] ?? choice;
};

function Lock() {
  return (
    <View style={styles.lock} testID="comparison-lock">
      <MaterialIcons name="lock" size={16} color="white" />
    </View>
  );
}

// Who chose this option: the user first, then the other user, only once both have answered.
function Avatars({ index, value, userValue, myPhoto, userPhoto }: { index: number } & ComparisonRowProps) {
  // Tested before userValue is looked at, so with value null both options show a lock even if the
  // other user has answered.
  if (!isKnown(value)) return <Lock />;
  const photos: { key: string; photo: string | null | undefined }[] = [];
  if (value === index) photos.push({ key: 'me', photo: myPhoto });
  // With value 0 and userValue 0, option 0 gets both photos and option 1 none; with 0 and 1, each
  // option gets one at left 0. If userValue is unknown, the user's own photo stands alone.
  if (isKnown(userValue) && userValue === index) photos.push({ key: 'user', photo: userPhoto });
  return (
    <>
      {photos.map(({ key, photo }, position) => (
        <View key={key} style={[styles.avatar, { left: position * PHOTO_SHIFT }]} testID={`comparison-avatar-${key}`}>
          <UserPhoto photo={photo} size={PHOTO_SIZE} />
        </View>
      ))}
    </>
  );
}

// One question of a comparison: who chose what; a tap opens the question to answer or change it.
export default function ComparisonRow(props: ComparisonRowProps) {
  // props is also kept whole because Avatars receives it by spread; value is passed again after
  // the spread so that the null default wins over an undefined prop.
  const { question, value = null, answer } = props;
  const navigation = useNavigation();
  const category = question.category ? translate(`categories.${question.category}`) : '';
  // A missing weight counts as 0, which WeightDots draws as one lit dot.
  const weight = typeof question.weight === 'number' ? question.weight : 0;
  // Without choices both option lines are still drawn, with empty text beside their locks or
  // photos.
  const choices = question.choices ?? ['', ''];
  return (
    <TouchableOpacity
      style={styles.row}
      onPress={() => navigation.navigate(ROUTES.QUESTION, { id: question.id })}
      testID={`comparison-row-${question.id}`}
      accessibilityRole="button"
    >
      <View style={styles.top}>
        <AppText type="bold" style={styles.category}>
          {question.complementary === true ? `${category} ${translate('profileStatsQuestion.complementary')}` : category}
        </AppText>
        <WeightDots weight={weight} />
        {answer ? <ImportanceStar important={answer.important ?? 0} size={16} /> : null}
      </View>
      {question.title ? (
        <AppText type="bold" style={styles.title}>
          {question.title}
        </AppText>
      ) : null}
      {CHOICE_INDEXES.map((index) => (
        <View key={index} style={styles.choice} testID={`comparison-choice-${index}`}>
          <View style={styles.avatars}>
            <Avatars {...props} value={value} index={index} />
          </View>
          <AppText style={styles.choiceText}>{choiceText(question, choices[index])}</AppText>
          {value === index ? <MaterialIcons name="edit" size={18} color={COLORS.main} testID="comparison-edit" /> : null}
        </View>
      ))}
    </TouchableOpacity>
  );
}

/**
 * Photos are positioned absolutely and take no room themselves; the fixed avatars box reserves it,
 * so the option texts line up whether a line holds a lock, two photos or none.
 */
const styles = StyleSheet.create({
  row: { paddingVertical: 12 },
  top: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  category: { color: COLORS.textGray, fontSize: 13 },
  title: { fontSize: 16, marginBottom: 6 },
  choice: { flexDirection: 'row', alignItems: 'center', minHeight: PHOTO_SIZE + 6, marginTop: 4 },
  avatars: { width: PHOTO_SIZE + PHOTO_SHIFT, height: PHOTO_SIZE, marginRight: 8 },
  avatar: { position: 'absolute', top: 0 },
  lock: {
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: PHOTO_SIZE / 2,
    backgroundColor: COLORS.lightGray,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceText: { flex: 1, fontSize: 15 },
});
