/*
 * Stands in for the question card when the feed has run out. While the store still offers
 * notifications, the offer is shown as an ordinary two-choice question card; answering it either
 * way, or having no offer to make, leads to `NoMoreQuestions`, which gets both props unchanged.
 */
import { useMemo, useState } from 'react';

import QuestionCard, { type CardQuestion } from '../../components/QuestionCard';
import { translate } from '../../i18n';
import {
  askNotifications,
  declineQuestionNotifications,
  selectOffersQuestionNotifications,
  subscribeToQuestionNotifications,
} from '../../modules/notifications';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { ANSWER_TYPE, QUESTION_TYPES } from '../../utils';
import NoMoreQuestions from './NoMoreQuestions';

export interface EndOfFeedProps {
  numberOfQuestions: number;
  onSuccess: () => void;
}

/**
 * Only fills the id a card needs: `onValue` ignores it, so the reply is never saved as an answer
 * to a question.
 */
const NOTIFICATION_QUESTION_ID = 'notifications';

// The day's questions are used up: offer push messages for the next ones, then count down to them.
export default function EndOfFeed({ numberOfQuestions, onSuccess }: EndOfFeedProps) {
  const dispatch = useAppDispatch();
  const offers = useAppSelector(selectOffersQuestionNotifications);
  const [done, setDone] = useState(false);
  const question = useMemo<CardQuestion>(
    () => ({
      id: NOTIFICATION_QUESTION_ID,
      type: QUESTION_TYPES.TEXT,
      title: translate('noMoreQuestions.notifications'),
      choices: [translate('yes'), translate('no')],
    }),
    [],
  );

  // `done` moves on at once after either reply, without waiting for the permission request or the
  // token.
  if (!offers || done) {
    return <NoMoreQuestions numberOfQuestions={numberOfQuestions} onSuccess={onSuccess} />;
  }

  const onValue = (_questionId: string, value: number) => {
    if (value === ANSWER_TYPE.A) {
      // The type is saved only once the token is stored.
      void dispatch(askNotifications(false, () => void dispatch(subscribeToQuestionNotifications())));
    } else {
      dispatch(declineQuestionNotifications());
    }
    setDone(true);
  };
  return <QuestionCard question={question} onValue={onValue} />;
}
