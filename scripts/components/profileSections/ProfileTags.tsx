/*
 * Chooses which fields of a user become tags and draws a pill for each one chosen. The store
 * decides whether staff tags are included, shownTags puts the candidates in order and drops those
 * without a value, and the component maps the result to ProfileTag.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { selectSeesStaffTags } from '../../modules/accountRoles';
import type { UserRecord } from '../../modules/auth';
import { useAppSelector } from '../../store/hooks';
import ProfileTag, { type TagType } from './ProfileTag';

export interface ProfileTagsProps {
  user: UserRecord;
  style?: StyleProp<ViewStyle>;
}

const STAFF_TAGS: TagType[] = ['fromTinder', 'lastLogin'];
/**
 * The names double as keys of the user record, and the list order is the drawing order.
 */
const PUBLIC_TAGS: TagType[] = ['lookingFor', 'location', 'job', 'height', 'bodyType', 'sexOrientation', 'politicalViews', 'religion'];

const isNonEmptyText = (value: unknown) => typeof value === 'string' && value.trim() !== '';

// Job and location are free texts; the other fields count when set to anything but 0 or blank.
export function hasTagValue(type: TagType, value: unknown): boolean {
  if (type === 'job' || type === 'location') return isNonEmptyText(value);
  // A false fromTinder is dropped here too, while true or a height of 177 passes.
  if (value === null || value === undefined || value === false || value === 0 || value === '') return false;
  return !(typeof value === 'string' && value.trim() === '');
}

export function shownTags(user: UserRecord, seesStaffTags: boolean): TagType[] {
  // Staff tags lead, and the spread builds a new array, so the shared lists stay unchanged.
  const order = seesStaffTags ? [...STAFF_TAGS, ...PUBLIC_TAGS] : PUBLIC_TAGS;
  return order.filter((type) => hasTagValue(type, user[type]));
}

export default function ProfileTags({ user, style }: ProfileTagsProps) {
  const seesStaffTags = useAppSelector(selectSeesStaffTags);
  return (
    <View style={[styles.tags, style]} testID="profile-tags">
      {shownTags(user, seesStaffTags).map((type) => (
        <ProfileTag key={type} type={type} value={user[type]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 5 },
});
