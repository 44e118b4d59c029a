// Twelve fixed cards for working on the deck without a server (ApiClient.mock).
const FIRST_NAMES = ['Alice', 'Bruno', 'Chloé', 'David', 'Emma', 'Fares', 'Gaëlle', 'Hugo', 'Inès', 'Jules', 'Karima', 'Louis'];
/**
 * Shorter than the list of names, so the values repeat by remainder: the fifth card, index 4, gets
 * FRIEND again.
 */
const LOOKING_FOR = ['FRIEND', 'LOVER', 'WELLSEE', 'NOTHING_SERIOUS'];
const BODY_TYPES = ['THIN', 'AVERAGE', 'FIT', 'JACKED', 'A_LITTLE_EXTRA', 'OVERWEIGHT'];
/**
 * A fixed time keeps the cards identical on every run; each card's last login is one hour later
 * than the previous one's.
 */
const CREATED_AT = 1_700_000_000_000;

export const TEST_DECK = FIRST_NAMES.map((firstname, index) => {
  // Falls from 90 on the first card to 35 on the twelfth, in step with the rising rank. The common
  // answers derive from it: 85 gives 20 × 85 / 100 = 17 of 20 questions.
  const score = 90 - index * 5;
  return {
    id: `test-card-${index + 1}`,
    firstname,
    birthyear: 1985 + index,
    gender: index % 2 === 0 ? 'female' : 'male',
    location: 'Paris',
    coords: { latitude: 48.85 + index / 100, longitude: 2.35 + index / 100 },
    distance: 1200 * (index + 1),
    photos: [],
    description: `${firstname} likes long walks and short questions.`,
    job: 'Designer',
    height: 160 + index * 2,
    bodyType: BODY_TYPES[index % BODY_TYPES.length],
    lookingFor: LOOKING_FOR[index % LOOKING_FOR.length],
    religion: null,
    sexOrientation: 'STRAIGHT',
    politicalViews: null,
    createdAt: CREATED_AT,
    lastLogin: CREATED_AT + index * 3_600_000,
    fromTinder: index === 11,
    rank: index + 1,
    stats: {
      userId: `test-card-${index + 1}`,
      score: { value: score },
      percentageCommonAnswers: score,
      countCommonQuestions: 20,
      countCommonAnswers: Math.round((20 * score) / 100),
      categoriesScores: {},
    },
  };
});
