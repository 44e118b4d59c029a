export { default as CardSection } from './CardSection';
export { default as CategoryScoreRow } from './CategoryScoreRow';
export { default as CategoryScores, listedCategories, type CategoryScore } from './CategoryScores';
export { default as IconButton } from './IconButton';
export { default as PhotoOverlay } from './PhotoOverlay';
export { default as ProfileDetails } from './ProfileDetails';
export { default as ProfileTag, tagText } from './ProfileTag';
export { default as ProfileTags, shownTags } from './ProfileTags';
