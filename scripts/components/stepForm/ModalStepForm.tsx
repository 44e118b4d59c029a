/*
 * Shows its child elements one at a time in a full-screen modal and gathers their values into one
 * record. Steps reach the form through FormContext: they store values with onChange, ask to move
 * on with onNext, and can raise the Next button with setDisplayNext. Moving on runs the current
 * step's validator against the stored value; a refusal shows a notice and stays, a pass reports
 * the step and goes to the next or, after the last, hands over the record. The record and the
 * latest props live in refs, so the functions given to steps keep their identity while still
 * reading current data.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Children, isValidElement, useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, StyleSheet, TouchableOpacity, View } from 'react-native';

import { translate } from '../../i18n';
import { displayMessage, hideMessage } from '../../modules/messaging';
import { useReducedMotion } from '../../platform/reducedMotion';
import SafeArea from '../SafeArea';
import { useAppDispatch } from '../../store/hooks';
import { COLORS } from '../../utils';
import AppButton from '../AppButton';
import AppText from '../AppText';
import Loader from '../Loader';
import NoticeBanner from '../NoticeBanner';
import StepProgress from '../StepProgress';
import { FormContext, type FormContextValue } from './FormContext';
import type { StepProps } from './types';

/**
 * Keyed by step name, so two steps with the same name would write to the same entry.
 */
export type FormRecord = Record<string, unknown>;

export interface ModalStepFormProps {
  children?: ReactNode;
  visible: boolean;
  hasClose?: boolean;
  hasProgress?: boolean;
  /**
   * Called with a copy of what was entered so far when the platform asks to close the modal, as
   * the Android back button does.
   */
  onClose?: (record: FormRecord) => void;
  onSuccess?: (record: FormRecord) => void;
  /**
   * Called with the name of a step once its validator has passed, and on the last step before
   * onSuccess.
   */
  onStep?: (name: string) => void;
  // The caller is saving: a loader covers the steps, which stay mounted with what was entered.
  busy?: boolean;
  testID?: string;
}

/**
 * Null, false and plain text among the children are dropped, so a step written as a condition
 * counts neither in the order nor in the progress. Fragments are not opened: one would count as a
 * single step without step props.
 */
const stepsOf = (children: ReactNode) =>
  Children.toArray(children).filter((child): child is ReactElement<StepProps> => isValidElement(child));

export default function ModalStepForm({
  children,
  visible,
  hasClose = true,
  hasProgress = false,
  onClose,
  onSuccess,
  onStep,
  busy = false,
  testID = 'modal-step-form',
}: ModalStepFormProps) {
  const dispatch = useAppDispatch();
  const reducedMotion = useReducedMotion();
  const steps = stepsOf(children);
  // Kept without redrawing: steps write into it as they change.
  const record = useRef<FormRecord>({});
  // Ids of the error notices raised by the current step, one for each refused try, kept so that
  // they can be hidden together.
  const stepNotices = useRef<string[]>([]);
  // Belongs to the mounted form, as the record does: changing visible alone resets neither.
  const [index, setIndex] = useState(0);
  // Matters only for a step with hasValidate false; the others show Next at once.
  const [displayNext, setDisplayNext] = useState(false);

  // Read by the step rule at the moment it runs (a step may run it from a timer).
  const latest = useRef({ steps, index, onStep, onSuccess });
  // Runs after every commit, with no dependency list, so a step's timer or press that comes later
  // finds the current index and callbacks.
  useLayoutEffect(() => {
    latest.current = { steps, index, onStep, onSuccess };
  });

  // Must keep its identity: useFieldBinding has it among its effect dependencies and would store
  // the value again each time it changed.
  const onChange = useCallback((name: string, value: unknown) => {
    record.current[name] = value;
  }, []);

  const onNext = useCallback(() => {
    const { steps: current, index: at, onStep: stepDone, onSuccess: done } = latest.current;
    const step = current[at];
    // Without any steps there is nothing to check or finish.
    if (!step) return;
    const { name, validator, errorMessage } = step.props;
    // The validator sees undefined when the step has stored nothing yet, so it has to accept any
    // type.
    if (validator && !validator(record.current[name])) {
      stepNotices.current.push(dispatch(displayMessage({ text: errorMessage ?? translate('authModalForm.defaultError') })));
      return;
    }
    // A step's error notice is about that step: it goes with it.
    stepNotices.current.forEach((id) => dispatch(hideMessage(id)));
    stepNotices.current = [];
    stepDone?.(name);
    // With three steps, index 2 is the last: the index stays there, so that step remains mounted
    // while the caller saves.
    if (at >= current.length - 1) {
      // A copy, so that later writes by the still mounted step do not change what the caller
      // received.
      done?.({ ...record.current });
      return;
    }
    // The flag was raised for the step being left; kept, it would show Next on a following step
    // that is not ready. A step that raises it in an effect on mounting does so after this.
    setDisplayNext(false);
    // Counted from the index that was read, so two calls before the next commit move the form by
    // one step, not two.
    setIndex(at + 1);
  }, [dispatch]);

  // The same object from one drawing to the next, so steps reading the context are not redrawn
  // just because the form is.
  const context = useMemo<FormContextValue>(() => ({ onChange, onNext, setDisplayNext }), [onChange, onNext]);

  const step = steps[index];
  const isLast = index >= steps.length - 1;
  // An unset hasValidate counts as true.
  const showNext = (step?.props.hasValidate ?? true) || displayNext;

  return (
    <Modal
      visible={visible}
      animationType={reducedMotion ? 'none' : 'slide'}
      transparent={false}
      aria-label={step?.props.title}
      onRequestClose={() => onClose?.({ ...record.current })}
    >
      <View style={styles.page}>
        <View style={styles.column} testID={testID}>
          <SafeArea style={styles.safeArea}>
            {/* The keyboard must not hide the Next button of the text steps. */}
            <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
              {hasProgress ? <StepProgress index={index} length={steps.length} style={styles.progress} /> : null}
              {hasClose ? (
                <TouchableOpacity
                  style={styles.close}
                  onPress={() => onSuccess?.({ ...record.current })}
                  accessibilityRole="button"
                  accessibilityLabel={translate('a11y.close')}
                  testID="step-form-close"
                >
                  <MaterialIcons name="close" size={30} color="white" />
                </TouchableOpacity>
              ) : null}
              <FormContext.Provider value={context}>
                <View style={styles.step}>
                  {/* A fresh step element per index, so each step starts from its own default. */}
                  {step ? <View key={index}>{step}</View> : null}
                  {step && showNext ? (
                    <AppButton
                      backgroundColor="transparent"
                      borderColor="white"
                      fontSize={18}
                      height={50}
                      style={styles.next}
                      onPress={onNext}
                      testID="step-form-next"
                    >
                      {isLast ? translate('ok') : translate('common.next')}
                    </AppButton>
                  ) : null}
                  {step?.props.hasSkip ? (
                    <TouchableOpacity onPress={onNext} style={styles.skip} accessibilityRole="link" testID="step-form-skip">
                      <AppText style={styles.skipText}>{translate('authForm.skip')}</AppText>
                    </TouchableOpacity>
                  ) : null}
                </View>
              </FormContext.Provider>
            </KeyboardAvoidingView>
          </SafeArea>
          {busy ? (
            <View style={styles.busy}>
              <Loader color="white" />
            </View>
          ) : null}
          <NoticeBanner />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The close button lies over the step area and comes before it in the tree, so it needs its zIndex
 * to stay on top and receive touches.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: 'black' },
  // Phone-wide on a wide browser window, like the rest of the app.
  column: { flex: 1, width: '100%', maxWidth: 480, backgroundColor: COLORS.main },
  safeArea: { backgroundColor: COLORS.main },
  busy: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.main },
  body: { flex: 1, paddingTop: 20 },
  progress: { alignSelf: 'center', marginTop: 15 },
  close: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 50,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
  step: { flex: 1, justifyContent: 'center', paddingBottom: 40 },
  next: { alignSelf: 'center', marginTop: 40, minWidth: 150 },
  skip: { alignSelf: 'center', marginTop: 20, padding: 10 },
  skipText: { color: COLORS.faintOnMain, fontSize: 16, textDecorationLine: 'underline' },
});
