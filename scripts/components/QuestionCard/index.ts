export { default, type CardQuestion, type QuestionCardProps } from './QuestionCard';
export { default as QuestionCard } from './QuestionCard';
export { default as ImportanceStar, type ImportanceStarProps } from './ImportanceStar';
export { default as ChoiceHalf } from './ChoiceHalf';
export { default as QuestionStats } from './QuestionStats';
export { default as ImportantButton } from './ImportantButton';
export { AnimatedValue, SteppingNumber } from './animated';
export { choiceShares, barHeight } from './statsMath';
