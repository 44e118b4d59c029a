import { useEffect, useState } from 'react';

import { ModalStepForm } from '../../../components/stepForm';
import { updateUser, type UserRecord } from '../../../modules/auth';
import { useAppDispatch } from '../../../store/hooks';
import { stepOf } from './fieldSteps';
import { buildOnboardingSteps, type OnboardingAnswers } from './steps';

export interface OnboardingFormProps {
  user: UserRecord;
  defaultFields: readonly string[];
  onSuccess?: (answers: OnboardingAnswers) => void;
  onClose?: (answers: OnboardingAnswers) => void;
  allFields?: boolean;
  // Its answers are being saved: a loader covers it, and nothing typed or uploaded is lost.
  busy?: boolean;
}

export default function OnboardingForm({ user, defaultFields, onSuccess, onClose, allFields = false, busy = false }: OnboardingFormProps) {
  const dispatch = useAppDispatch();
  // Worked out once, when first shown: answers written meanwhile do not shorten the list.
  const [fields] = useState(() => buildOnboardingSteps(user, defaultFields, allFields).filter((field) => stepOf(field)));
  const empty = fields.length === 0;

  useEffect(() => {
    // Nothing left to ask: done at once, with no answers.
    if (empty) onSuccess?.({});
    // Only on the first showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (empty) return null;
  return (
    <ModalStepForm
      visible
      busy={busy}
      hasClose={false}
      hasProgress
      onStep={(name) => void dispatch(updateUser({ stepSignup: name }))}
      onSuccess={onSuccess}
      onClose={onClose}
    >
      {fields.map(stepOf)}
    </ModalStepForm>
  );
}
