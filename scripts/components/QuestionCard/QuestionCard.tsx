import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import { translate } from '../../i18n';
import { clickedStats } from '../../modules/questions';
import { useAppDispatch } from '../../store/hooks';
import { ANSWER_TYPE } from '../../utils';
import AppText from '../AppText';
import ChoiceHalf, { ChoiceText } from './ChoiceHalf';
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
  // Drawn at the top of the card, over its two halves (the feed's progress and category).
  header?: ReactNode;
}

/**
 * These values double as positions in choices and are compared with index % 2, so they have to be
 * 0 and 1.
 */
const CHOICES = [ANSWER_TYPE.A, ANSWER_TYPE.B] as const;

/**
 * Rejects just non-objects; the counts inside stay unchecked here, and choiceShares reads a
 * missing or non-numeric one as 0.
 */
const statsOf = (stats: unknown): QuestionStatsRecord | null =>
  typeof stats === 'object' && stats !== null ? (stats as QuestionStatsRecord) : null;

function TextBox({ text, testID }: { text: string; testID: string }) {
  return (
    <View style={styles.box} pointerEvents="none" testID={testID}>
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
// The halves are the tappable choices and stay behind; the texts are laid out in a column over them (title, the two
// choices, then the buttons or the statistics), so that large text pushes the column longer and the card scrolls
// rather than drawing one text over another.
export default function QuestionCard({ question, index = 0, onValue, onNextQuestion, hasButtons = false, header }: QuestionCardProps) {
  const dispatch = useAppDispatch();
  const [showStats, setShowStats] = useState(false);
  const [value, setValue] = useState<number | null>(null);
  const [statsHeight, setStatsHeight] = useState(0);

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
  const heading = showStats && question.explanation ? { text: question.explanation, testID: 'question-explanation' } : question.title ? { text: question.title, testID: 'question-title' } : null;
  return (
    <View style={styles.card} testID={`question-card-${question.id}`}>
      <ScrollView style={styles.card} contentContainerStyle={styles.content}>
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
            />
          ))}
        </View>
        <View style={styles.column} pointerEvents="box-none">
          {header}
          {heading ? <TextBox text={heading.text} testID={heading.testID} /> : null}
          {/* Drawn text only: each half already carries its choice's name for a screen reader. */}
          <View style={styles.choiceTexts} pointerEvents="none" aria-hidden>
            {CHOICES.map((choice) => (
              <ChoiceText key={choice} index={choice} text={choices[choice] ?? ''} type={question.type} selected={showStats && value === choice} />
            ))}
          </View>
          {hasButtons && !showStats ? (
            <View style={styles.buttons}>
              <CardButton label={translate('question.iDontKnow')} onPress={() => handleValue(ANSWER_TYPE.SKIP)} testID="question-skip" />
              <CardButton label={translate('question.badQuestion')} onPress={() => handleValue(ANSWER_TYPE.BAD)} testID="question-bad" />
            </View>
          ) : null}
          {/* The statistics cover the whole card (a tap anywhere moves on); this keeps their room below the choices. */}
          {showStats ? <View style={{ height: statsHeight }} /> : null}
        </View>
        {showStats ? <QuestionStats id={question.id} stats={statsOf(question.stats)} value={value} onPress={leaveStats} onContentHeight={setStatsHeight} /> : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, backgroundColor: 'white' },
  content: { flexGrow: 1 },
  halves: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, flexDirection: 'row' },
  column: { flexGrow: 1 },
  box: {
    marginHorizontal: 20,
    marginTop: 20,
    backgroundColor: 'white',
    borderWidth: 2,
    borderColor: 'black',
    paddingHorizontal: 15,
    paddingVertical: 12,
  },
  boxText: { color: 'black', fontSize: 20, textAlign: 'center' },
  choiceTexts: { flexGrow: 1, flexDirection: 'row', paddingVertical: 16 },
  buttons: { marginHorizontal: 40, marginBottom: 25 },
  button: {
    minHeight: 46,
    borderRadius: 23,
    backgroundColor: 'white',
    borderWidth: 2,
    borderColor: '#F7F7F7',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
    marginTop: 10,
  },
  buttonText: { color: 'black', fontSize: 16, textAlign: 'center' },
});
