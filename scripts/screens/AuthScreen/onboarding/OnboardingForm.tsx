import { useEffect, useState } from 'react';

import type { UserRecord } from '../../../modules/auth';
import { buildOnboardingSteps, type OnboardingAnswers } from './steps';

export interface OnboardingFormProps {
  user: UserRecord;
  defaultFields: readonly string[];
  onSuccess?: (answers: OnboardingAnswers) => void;
  onClose?: (answers: OnboardingAnswers) => void;
  allFields?: boolean;
}

// Work in progress: the steps come next; an empty step list finishes at once.
export default function OnboardingForm({ user, defaultFields, onSuccess, allFields = false }: OnboardingFormProps) {
  const [steps] = useState(() => buildOnboardingSteps(user, defaultFields, allFields));
  useEffect(() => {
    if (steps.length === 0) onSuccess?.({});
    // Worked out once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}
