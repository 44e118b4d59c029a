/*
 * Draws the search filters as choice rows and range sliders, taking current values from the
 * filters slice and the signed-in user. A finished choice or a released slider goes through one
 * helper that stores the value and passes the field's name to the parent if the store action says
 * so. The looking-for row takes another path, since it belongs to the user's profile: it is sent
 * as a profile update and reported whatever was chosen. Body type and height are drawn for a male
 * user.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { View } from 'react-native';

import ChoiceRow from '../../components/ChoiceRow';
import { shownLookingFor } from '../../components/LookingForSelector';
import RangeSlider, { type Range } from '../../components/RangeSlider';
import TitledBlock from '../../components/TitledBlock';
import { translate } from '../../i18n';
import { selectUser, updateUser } from '../../modules/auth';
import { changeFilter, DISTANCE_CHOICES, selectFiltersState, shownDistance, type FiltersState } from '../../modules/filters';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { BODY_TYPE, DEFAULT_HEIGHT_RANGES, GENDERS, LOOKING_FOR_VALUES, SEX_ORIENTATION } from '../../utils';

export interface FiltersFormProps {
  // Told the name of each field the user changed.
  onChange: (name: string) => void;
}

/**
 * The labels are mapped from this same array, so reordering it keeps choices and labels in step.
 */
const LOOKING_FOR = [LOOKING_FOR_VALUES.LOVER, LOOKING_FOR_VALUES.FRIEND, LOOKING_FOR_VALUES.NOTHING_SERIOUS];
/**
 * The labels of this row are written out as women, then men, so a change of order here must be
 * made there too.
 */
const SHOW_ME = [GENDERS.FEMALE, GENDERS.MALE];
/**
 * Doubles as the shown value when no orientation filter is stored: null or undefined appears as
 * all four selected.
 */
const ORIENTATIONS = [SEX_ORIENTATION.STRAIGHT, SEX_ORIENTATION.BISEXUAL, SEX_ORIENTATION.GAY, SEX_ORIENTATION.ASEXUAL];
/**
 * Used like the orientations: the full list is what the row shows when no body type filter is
 * stored.
 */
const BODY_TYPES = Object.values(BODY_TYPE);
/**
 * Paired by index with DISTANCE_CHOICES, so both need the same length and order; a new distance
 * needs a key at the same place.
 */
const DISTANCE_KEYS = ['filters.lessThan100km', 'filters.lessThan1000km', 'filters.anywhere'] as const;

/**
 * The unit is joined without a space, so it must bring its own: 160, 190 and ' cm' under the title
 * Height give "Height   160 - 190 cm".
 */
const rangeTitle = (title: string, [low, high]: Range, unit: string) => `${title}   ${low} - ${high}${unit}`;

export default function FiltersForm({ onChange }: FiltersFormProps) {
  const dispatch = useAppDispatch();
  const user = useAppSelector(selectUser);
  const filters = useAppSelector(selectFiltersState);
  // The sliders move the form's own copies; the slice hears of them when a thumb is let go.
  const [ages, setAges] = useState<Range>(() => filters.ages ?? filters.agesMinMax);
  // The initialiser runs on the first render alone, so a later change of the stored height does
  // not move this slider while the form stays mounted.
  const [height, setHeight] = useState<Range>(() => filters.height);

  // The type parameter ties each name to its own value type. The dispatch returns a truthy result
  // when the change counts, and the parent is told in that case alone: showMe closed untouched
  // stays silent, while a stored distance of 50, shown as 100, is reported because closing the row
  // sends 100.
  const report = <N extends keyof FiltersState>(name: N, value: FiltersState[N]) => {
    if (dispatch(changeFilter(name, value))) onChange(name);
  };

  // The profile's choice, not a filter: saved at every closing, even unchanged.
  const chooseLookingFor = (value: unknown) => {
    // The guard keeps a non-string value out of the profile, yet the parent is told of the field
    // either way. The save is not awaited, so the report does not depend on its outcome.
    if (typeof value === 'string') void dispatch(updateUser({ lookingFor: value }));
    onChange('lookingFor');
  };

  // The rows hand back loosely typed values, hence the casts below: an array from the rows marked
  // multiple, a single number from distance.
  return (
    <View testID="filters-form">
      <ChoiceRow
        title={translate('filters.lookingFor')}
        icon={<MaterialIcons name="search" size={22} color="black" />}
        value={shownLookingFor(user?.lookingFor)}
        values={LOOKING_FOR}
        labels={LOOKING_FOR.map((value) => translate(`lookingFor.${value}`))}
        hasValidate={false}
        onChange={chooseLookingFor}
        testID="filter-lookingFor"
      />
      <ChoiceRow
        title={translate('filters.showMe')}
        icon={<MaterialCommunityIcons name="gender-male-female" size={18} color="black" />}
        value={filters.showMe}
        values={SHOW_ME}
        labels={[translate('filters.women'), translate('filters.men')]}
        multiple
        onChange={(value) => report('showMe', value as string[])}
        testID="filter-showMe"
      />
      <ChoiceRow
        title={translate('myProfileForm.sexOrientation')}
        icon={<Ionicons name="bed" size={20} color="black" />}
        value={filters.sexOrientation ?? ORIENTATIONS}
        values={ORIENTATIONS}
        labels={ORIENTATIONS.map((value) => translate(`sexOrientation.${value}`))}
        multiple
        onChange={(value) => report('sexOrientation', value as string[])}
        testID="filter-sexOrientation"
      />
      <TitledBlock
        title={rangeTitle(translate('filters.ages'), ages, translate('filters.agesUnit'))}
        icon={<MaterialCommunityIcons name="cake-variant" size={18} color="black" />}
        testID="filter-ages"
      >
        <RangeSlider
          values={ages}
          min={filters.agesMinMax[0]}
          max={filters.agesMinMax[1]}
          onChange={setAges}
          onRelease={(value) => report('ages', value)}
          label={translate('filters.ages')}
          testID="filter-ages-slider"
        />
      </TitledBlock>
      <ChoiceRow
        title="Distance"
        icon={<MaterialIcons name="location-on" size={18} color="black" />}
        value={shownDistance(filters.distance)}
        values={DISTANCE_CHOICES}
        labels={DISTANCE_KEYS.map((key) => translate(key))}
        onChange={(value) => report('distance', value as number)}
        testID="filter-distance"
      />
      {user?.gender === GENDERS.MALE ? (
        <>
          <ChoiceRow
            title={translate('myProfileForm.bodyType')}
            icon={<Ionicons name="body" size={20} color="black" />}
            value={filters.bodyType ?? BODY_TYPES}
            values={BODY_TYPES}
            labels={BODY_TYPES.map((value) => translate(`bodyType.${value}`))}
            multiple
            onChange={(value) => report('bodyType', value as string[])}
            testID="filter-bodyType"
          />
          <TitledBlock
            title={rangeTitle(translate('filters.height'), height, ' cm')}
            icon={<MaterialCommunityIcons name="ruler" size={20} color="black" />}
            testID="filter-height"
          >
            <RangeSlider
              values={height}
              min={DEFAULT_HEIGHT_RANGES[0]}
              max={DEFAULT_HEIGHT_RANGES[1]}
              onChange={setHeight}
              onRelease={(value) => report('height', value)}
              label={translate('filters.height')}
              testID="filter-height-slider"
            />
          </TitledBlock>
        </>
      ) : null}
    </View>
  );
}
