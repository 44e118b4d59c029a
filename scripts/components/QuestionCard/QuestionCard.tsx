import { useState } from 'react';
import { StyleSheet, TouchableOpacity, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { translate } from '../../i18n';
import { clickedStats } from '../../modules/questions';
import { useAppDispatch } from '../../store/hooks';
import { ANSWER_TYPE } from '../../utils';
import AppText from '../AppText';
import ChoiceHalf from './ChoiceHalf';
import QuestionStats from './QuestionStats';
import type { QuestionStatsRecord } from './statsMath';

// What the card needs of a question record.
export interface CardQuestion {
  id: string;
  type?: string;
  title?: string | null;
  choices?: readonly [string, string] | readonly string[] | null;
  explanation?: string | null;
  stats?: unknown;
}

export interface QuestionCardProps {
  question: CardQuestion;
  index?: number;
  onValue: (questionId: string, value: number) => void;
  onNextQuestion?: () => void;
  hasButtons?: boolean;
  titleStyle?: StyleProp<ViewStyle>;
}

const CHOICES = [ANSWER_TYPE.A, ANSWER_TYPE.B] as const;

const statsOf = (stats: unknown): QuestionStatsRecord | null =>
  typeof stats === 'object' && stats !== null ? (stats as QuestionStatsRecord) : null;

function TextBox({ text, style, onLayout, testID }: { text: string; style?: StyleProp<ViewStyle>; onLayout?: (event: LayoutChangeEvent) => void; testID: string }) {
  return (
    <View style={[styles.box, style]} pointerEvents="none" onLayout={onLayout} testID={testID}>
      <AppText type="bold" style={styles.boxText}>
        {text}
      </AppText>
    </View>
  );
}

function CardButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <TouchableOpacity activeOpacity={0.7} style={styles.button} onPress={onPress} accessibilityRole="button" testID={testID}>
      <AppText style={styles.buttonText}>{label}</AppText>
    </TouchableOpacity>
  );
}

// One two-choice question; once answered it turns into everyone's answers until tapped.
export default function QuestionCard({ question, index = 0, onValue, onNextQuestion, hasButtons = false, titleStyle }: QuestionCardProps) {
  const dispatch = useAppDispatch();
  const [showStats, setShowStats] = useState(false);
  const [value, setValue] = useState<number | null>(null);
  const [titleBottom, setTitleBottom] = useState(0);
  const [buttonsTop, setButtonsTop] = useState<number | null>(null);
  const [cardHeight, setCardHeight] = useState<number | null>(null);

  const handleValue = (answer: number) => {
    onValue(question.id, answer);
    if (answer === ANSWER_TYPE.BAD) {
      onNextQuestion?.();
      return;
    }
    setValue(answer);
    setShowStats(true);
  };

  const leaveStats = () => {
    dispatch(clickedStats());
    setShowStats(false);
    onNextQuestion?.();
  };

  const choices = question.choices ?? [];
  // The choices' texts stay clear of the title above them and the buttons below, however large the text is drawn.
  const inset = { top: titleBottom, bottom: hasButtons && !showStats && buttonsTop !== null && cardHeight !== null ? cardHeight - buttonsTop : 0 };
  return (
    <View style={styles.card} onLayout={(event) => setCardHeight(event.nativeEvent.layout.height)} testID={`question-card-${question.id}`}>
      <View style={styles.halves}>
        {CHOICES.map((choice) => (
          <ChoiceHalf
            key={choice}
            index={choice}
            text={choices[choice] ?? ''}
            type={question.type}
            // The shaded side alternates from one question to the next.
            dark={index % 2 === choice}
            selected={showStats && value === choice}
            notSelected={showStats && value !== choice}
            disabled={showStats}
            onPress={() => handleValue(choice)}
            inset={inset}
          />
        ))}
      </View>
      {question.title ? (
        <TextBox
          text={question.title}
          style={titleStyle}
          onLayout={(event) => setTitleBottom(event.nativeEvent.layout.y + event.nativeEvent.layout.height)}
          testID="question-title"
        />
      ) : null}
      {hasButtons && !showStats ? (
        <View style={styles.buttons} onLayout={(event) => setButtonsTop(event.nativeEvent.layout.y)}>
          <CardButton label={translate('question.iDontKnow')} onPress={() => handleValue(ANSWER_TYPE.SKIP)} testID="question-skip" />
          <CardButton label={translate('question.badQuestion')} onPress={() => handleValue(ANSWER_TYPE.BAD)} testID="question-bad" />
        </View>
      ) : null}
      {showStats ? (
        <>
          <QuestionStats id={question.id} stats={statsOf(question.stats)} value={value} onPress={leaveStats} />
          {question.explanation ? <TextBox text={question.explanation} style={titleStyle} testID="question-explanation" /> : null}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, backgroundColor: 'white' },
  halves: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, flexDirection: 'row' },
  box: {
    position: 'absolute',
    top: 20,
    left: 20,
    right: 20,
    backgroundColor: 'white',
    borderWidth: 2,
    borderColor: 'black',
    paddingHorizontal: 15,
    paddingVertical: 12,
  },
  boxText: { color: 'black', fontSize: 20, textAlign: 'center' },
  buttons: { position: 'absolute', left: 40, right: 40, bottom: 25 },
  button: {
    height: 46,
    borderRadius: 23,
    backgroundColor: 'white',
    borderWidth: 2,
    borderColor: '#F7F7F7',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 10,
  },
  buttonText: { color: 'black', fontSize: 16 },
});
