/*
 * Draws the rows of the profile form and saves each field as it changes. The fields are copied
 * from the user once, at mount; a change goes into that copy first, so it shows at once, and is
 * then dispatched as a save. Description and location are saved after a pause in typing, the job
 * and the picked values directly. Each editable row has a mark under it for a change that was not
 * saved, and the copy keeps the new value in that case.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import ChoiceRow from '../../components/ChoiceRow';
import RowFrame from '../../components/RowFrame';
import TitledBlock from '../../components/TitledBlock';
import { translate } from '../../i18n';
import type { TranslationKey } from '../../i18n/types';
import type { UserRecord } from '../../modules/auth';
import { saveProfileField, saveProfileFieldLater } from '../../modules/profileSaves';
import { useAppDispatch } from '../../store/hooks';
import { MAX_TEXT_LENGTH } from '../../../contract/limits';
import { BODY_TYPE, GENDERS, MIN_AGE, POLITICAL_VIEWS, RELIGION, SEX_ORIENTATION } from '../../utils';
import NumberPickerRow from './NumberPickerRow';
import UnsavedMark from './UnsavedMark';

/**
 * The keys taken from the user document. The field type below is derived from this list, so a new
 * row needs its field added here first.
 */
const COPIED_FIELDS = ['description', 'job', 'location', 'birthyear', 'gender', 'height', 'sexOrientation', 'politicalViews', 'bodyType', 'religion'] as const;
type CopiedField = (typeof COPIED_FIELDS)[number];
/**
 * The values are unknown because they come from a stored document: each row passes its value
 * through one of the checks below before using it.
 */
type FormCopy = Partial<Record<CopiedField, unknown>>;

/**
 * Where the height wheel starts for a user without one. Closing the wheel untouched stores this
 * value, so changing it changes what is saved, not just what is shown.
 */
export const DEFAULT_HEIGHT = 170;
/**
 * The 200 heights from 100 to 299, in centimetres as their labels say.
 */
const HEIGHTS = Array.from({ length: 200 }, (_, i) => 100 + i);

// From a hundred years ago to the youngest allowed, rising.
export function birthyearChoices(now = new Date()): number[] {
  const year = now.getFullYear();
  // Both ends are included, hence the + 1. If the youngest age were 18, then in 2024 there would
  // be 83 years, from 1924 to 2006.
  return Array.from({ length: 100 - MIN_AGE + 1 }, (_, i) => year - 100 + i);
}

const mci = (name: ComponentProps<typeof MaterialCommunityIcons>['name'], size = 20) => (
  <MaterialCommunityIcons name={name} size={size} color="black" />
);
const ion = (name: ComponentProps<typeof Ionicons>['name'], size = 20) => <Ionicons name={name} size={size} color="black" />;

/**
 * A missing or wrong value becomes an empty string, so the text boxes stay controlled by the form.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * NaN and the infinities are refused as well as other types; null stands for no number.
 */
const numberOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
/**
 * Checks the type alone, not whether the value is among the row's choices.
 */
const choiceOf = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? value : null);

/**
 * Values and labels are matched by position, so both lists need the same order and length.
 */
interface Choice {
  field: CopiedField;
  title: string;
  icon: ReactNode;
  values: readonly string[];
  labels: readonly string[];
}

/**
 * Builds the labels in the order of the values. The cast hides the key from the type check: a
 * value added to one of these lists needs its own translation under the same name.
 */
const group = (name: 'bodyType' | 'sexOrientation' | 'politicalViews' | 'religion', values: readonly string[]) =>
  values.map((value) => translate(`${name}.${value}` as TranslationKey));

export interface MyProfileFormProps {
  user: UserRecord;
  // The Instagram row, drawn last.
  instagram?: ReactNode;
}

export default function MyProfileForm({ user, instagram }: MyProfileFormProps) {
  const dispatch = useAppDispatch();
  // Taken once: later changes of the document elsewhere are not shown here.
  const [copy, setCopy] = useState<FormCopy>(() => Object.fromEntries(COPIED_FIELDS.map((field) => [field, user[field]])));

  // Works from the current copy rather than the one of this render, so that two changes made
  // before a redraw are both kept.
  const show = (field: CopiedField, value: unknown) => setCopy((current) => ({ ...current, [field]: value }));
  // The new value is shown without waiting for the back end, and the result of the save is not
  // awaited here.
  const save = (field: CopiedField, value: unknown) => {
    show(field, value);
    void dispatch(saveProfileField(field, value));
  };
  // Each of the two boxes has its own pause: typing in one never drops the other's pending save.
  const typeDelayed = (field: 'description' | 'location') => (text: string) => {
    // The box keeps the text exactly as typed while the save gets it trimmed: '  Paris, France '
    // stays in the box and 'Paris, France' is stored. Showing the trimmed text would swallow the
    // space after a word before the next one could be typed.
    show(field, text);
    dispatch(saveProfileFieldLater(field, text.trim()));
  };

  const choice = ({ field, title, icon, values, labels }: Choice) => (
    <ChoiceRow
      key={field}
      title={title}
      icon={icon}
      value={choiceOf(copy[field])}
      values={values}
      labels={labels}
      onChange={(value) => {
        // No choice is not a value to store, so an empty answer leaves the field as it was. A 0 or
        // an empty string would still be saved.
        if (value !== null && value !== undefined) save(field, value);
      }}
      testID={`row-${field}`}
    />
  );
  // Puts the mark under a choice row; the rows written out below place theirs by hand.
  const withMark = (field: CopiedField, row: ReactNode) => (
    <View key={field}>
      {row}
      <UnsavedMark field={field} />
    </View>
  );

  // Worked out at each render, so the range follows the calendar year.
  const years = birthyearChoices();
  // The two gender labels are written by hand in the row below, so their order must follow this
  // one.
  const genders = [GENDERS.MALE, GENDERS.FEMALE];
  // The body types come in the order their object declares them, while the lists around this one
  // set their order here.
  const bodyTypes = Object.values(BODY_TYPE);
  const orientations = [SEX_ORIENTATION.STRAIGHT, SEX_ORIENTATION.BISEXUAL, SEX_ORIENTATION.GAY, SEX_ORIENTATION.ASEXUAL];
  const politics = [POLITICAL_VIEWS.APOLITICISM, POLITICAL_VIEWS.LEFT, POLITICAL_VIEWS.CENTER, POLITICAL_VIEWS.RIGHT];
  const religions = [RELIGION.ATHEIST, RELIGION.CHRISTIAN, RELIGION.ISLAM, RELIGION.JEW, RELIGION.OTHER];

  // The job box saves at every change and without trimming, unlike the other two text boxes. The
  // birth year row is given no starting value, unlike the height row, so no default year is named
  // here.
  return (
    <View testID="my-profile-form">
      <TitledBlock title={translate('myProfileForm.descriptionTitle')} icon={mci('pencil')} testID="row-description">
        <TextInput
          style={[styles.box, styles.description]}
          multiline
          value={textOf(copy.description)}
          onChangeText={typeDelayed('description')}
          placeholder={translate('myProfileForm.descriptionPlaceholder')}
          placeholderTextColor="rgba(0,0,0,0.35)"
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          maxLength={MAX_TEXT_LENGTH}
          testID="input-description"
        />
        <UnsavedMark field="description" />
      </TitledBlock>
      {withMark('gender', choice({ field: 'gender', title: translate('myProfileForm.gender'), icon: mci('gender-male-female'), values: genders, labels: [translate('filters.man'), translate('filters.woman')] }))}
      <NumberPickerRow
        title={translate('myProfileForm.birthyear')}
        icon={mci('cake-variant')}
        value={numberOf(copy.birthyear)}
        values={years}
        labels={years.map(String)}
        onChange={(value) => save('birthyear', value)}
        testID="row-birthyear"
      />
      <UnsavedMark field="birthyear" />
      <RowFrame title={translate('myProfileForm.locationTitle')} icon={mci('city')} testID="row-location">
        <TextInput
          style={[styles.box, styles.line]}
          value={textOf(copy.location)}
          onChangeText={typeDelayed('location')}
          placeholder={translate('myProfileForm.locationPlaceholder')}
          placeholderTextColor="rgba(0,0,0,0.35)"
          returnKeyType="done"
          maxLength={MAX_TEXT_LENGTH}
          testID="input-location"
        />
      </RowFrame>
      <UnsavedMark field="location" />
      <RowFrame title={translate('myProfileForm.jobTitle')} icon={mci('briefcase')} testID="row-job">
        <TextInput
          style={[styles.box, styles.line]}
          value={textOf(copy.job)}
          onChangeText={(text) => save('job', text)}
          placeholder={translate('myProfileForm.jobPlaceholder')}
          placeholderTextColor="rgba(0,0,0,0.35)"
          returnKeyType="done"
          maxLength={MAX_TEXT_LENGTH}
          testID="input-job"
        />
      </RowFrame>
      <UnsavedMark field="job" />
      <NumberPickerRow
        title={translate('myProfileForm.heightTitle')}
        icon={mci('ruler')}
        value={numberOf(copy.height)}
        startValue={DEFAULT_HEIGHT}
        values={HEIGHTS}
        labels={HEIGHTS.map((height) => `${height} cm`)}
        onChange={(value) => save('height', value)}
        testID="row-height"
      />
      <UnsavedMark field="height" />
      {withMark('bodyType', choice({ field: 'bodyType', title: translate('myProfileForm.bodyType'), icon: ion('body'), values: bodyTypes, labels: group('bodyType', bodyTypes) }))}
      {withMark('sexOrientation', choice({ field: 'sexOrientation', title: translate('myProfileForm.sexOrientation'), icon: ion('bed'), values: orientations, labels: group('sexOrientation', orientations) }))}
      {withMark('politicalViews', choice({ field: 'politicalViews', title: translate('myProfileForm.politicalViews'), icon: mci('vote'), values: politics, labels: group('politicalViews', politics) }))}
      {withMark('religion', choice({ field: 'religion', title: translate('myProfileForm.religion'), icon: mci('hands-pray'), values: religions, labels: group('religion', religions) }))}
      {instagram}
    </View>
  );
}

/**
 * The description box is tall, and Android would centre its text vertically without the top
 * alignment.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: '#F0F0F0', borderRadius: 8, color: 'black', fontSize: 15, paddingHorizontal: 10, paddingVertical: 8 },
  description: { minHeight: 100, textAlignVertical: 'top' },
  line: { width: 170, textAlign: 'left' },
});
