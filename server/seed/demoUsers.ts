/*
 * Builds demo profiles from a user number and a given time, without reading or writing any
 * storage. Gender, name, age, town, persona and orientation follow from arithmetic on the number,
 * which spreads them evenly or at fixed intervals; the remaining traits are drawn from a random
 * generator seeded with that number. The same number, time and overrides therefore give the same
 * person again. The result keeps the profile fields in doc, apart from what a caller needs around
 * them, such as the phone number and how many photos to draw.
 */
import {
  BODY_TYPE,
  LOOKING_FOR_VALUES,
  POLITICAL_VIEWS,
  RELIGION,
  type Gender,
  type LookingFor,
} from '../api/vocabulary';
import { PERSONAS, type Persona } from './personas';
import { Random } from './random';

// The demo population: complete profiles around Paris, reproducible from one seed.

export const DEMO_USER_COUNT = 60;
/**
 * Padding keeps two digits up to 99, so 7 gives demo-07. From 100 on, the ids and the phone
 * numbers below grow by a digit.
 */
export const demoUid = (n: number): string => `demo-${String(n).padStart(2, '0')}`;
/** Listed test numbers: +33610000001, +33610000002, … */
export const demoPhone = (n: number): string => `+336100000${String(n).padStart(2, '0')}`;

/**
 * Both lists hold 30 names, and the 60 demo users are half women and half men, so no name comes up
 * twice within a list. Shortening a list brings repeats.
 */
const FEMALE_NAMES = ['Camille', 'Léa', 'Manon', 'Chloé', 'Inès', 'Sarah', 'Emma', 'Jade', 'Louise', 'Alice', 'Zoé', 'Lina', 'Juliette', 'Clara', 'Anaïs', 'Mathilde', 'Eva', 'Nina', 'Margaux', 'Yasmine', 'Elise', 'Pauline', 'Noémie', 'Salomé', 'Romane', 'Agathe', 'Victoire', 'Maëlys', 'Soraya', 'Hélène'];
const MALE_NAMES = ['Lucas', 'Hugo', 'Louis', 'Nathan', 'Gabriel', 'Arthur', 'Jules', 'Adam', 'Raphaël', 'Léo', 'Thomas', 'Maxime', 'Antoine', 'Théo', 'Karim', 'Mehdi', 'Paul', 'Victor', 'Samuel', 'Baptiste', 'Yanis', 'Romain', 'Julien', 'Bastien', 'Clément', 'Martin', 'Olivier', 'Simon', 'Malik', 'Étienne'];

/** Towns within about 45 km of Paris, with their coordinates. */
const TOWNS: [string, number, number][] = [
  ['Paris 11e', 48.8592, 2.3797],
  ['Paris 15e', 48.8412, 2.3003],
  ['Paris 18e', 48.8925, 2.3444],
  ['Paris 5e', 48.8445, 2.3471],
  ['Boulogne-Billancourt', 48.8397, 2.2399],
  ['Montreuil', 48.8638, 2.4485],
  ['Vincennes', 48.8474, 2.4393],
  ['Saint-Denis', 48.9362, 2.3574],
  ['Nanterre', 48.8924, 2.2071],
  ['Créteil', 48.7904, 2.4556],
  ['Versailles', 48.8049, 2.1204],
  ['Argenteuil', 48.9472, 2.2467],
  ['Saint-Germain-en-Laye', 48.8989, 2.0938],
  ['Évry-Courcouronnes', 48.6295, 2.4411],
  ['Cergy', 49.0364, 2.0761],
  ['Chantilly', 49.1947, 2.4711],
  ['Massy', 48.7309, 2.2713],
  ['Rueil-Malmaison', 48.8778, 2.1803],
];

/**
 * Jobs and descriptions are picked by the seeded generator, so reordering these lists or changing
 * their length gives existing demo users other values.
 */
const JOBS = ['Architect', 'Nurse', 'Developer', 'Teacher', 'Chef', 'Photographer', 'Lawyer', 'Designer', 'Journalist', 'Engineer', 'Baker', 'Physiotherapist', 'Musician', 'Accountant', 'Student', 'Librarian', 'Pharmacist', 'Florist', 'Pilot', 'Researcher'];

const DESCRIPTIONS: Record<Persona, string[]> = {
  adventurer: [
    'Toujours un sac prêt pour partir. Randonnée, escalade, et des cartes postales du bout du monde.',
    'Always planning the next trip. Mountains on weekends, sea in summer.',
  ],
  homebody: [
    'Un bon livre, un plaid et un thé : mon idée du paradis. Je cuisine pour les amis le dimanche.',
    'Cosy evenings, board games and home-made bread. Looking for someone to share the sofa.',
  ],
  intellectual: [
    'Musées, débats et longues conversations en terrasse. Je lis trois livres à la fois.',
    'Curious about everything: science, history, philosophy. Ask me about my last book.',
  ],
  partygoer: [
    'Concerts, festivals et soirées qui finissent au lever du soleil. La vie est trop courte.',
    'Music first. I know every bar with a good DJ in Paris.',
  ],
  traditional: [
    'La famille avant tout. J’aime les repas qui durent, les valeurs simples et les promesses tenues.',
    'Family, loyalty and Sunday lunches. Looking for something real and lasting.',
  ],
};

export interface DemoUser {
  uid: string;
  phoneNumber: string;
  persona: Persona;
  gender: Gender;
  /** Photos to draw (1–4). */
  photoCount: number;
  /** How many questions of the feed this user has answered. */
  answerCount: number;
  /**
   * demoUser's overrides can replace any of these fields, but none of those outside doc.
   */
  doc: {
    firstname: string;
    birthyear: number;
    gender: Gender;
    location: string;
    description: string;
    job: string;
    lookingFor: LookingFor;
    sexOrientation: string;
    politicalViews: string;
    bodyType: string;
    religion: string;
    height: number;
    coords: { latitude: number; longitude: number };
    /**
     * Both times are in milliseconds, counted back from the now given to demoUser.
     */
    createdAt: number;
    lastLogin: number;
    appVersion: string;
    locale: string;
    /**
     * The literal type true keeps an incomplete profile from being typed as a demo user.
     */
    complete: true;
  };
}

const DAY = 86_400_000;

/**
 * For numbers 1 to 60 this gives 6 GAY (3, 13, …), 6 BISEXUAL (7, 17, …), 3 ASEXUAL (11, 31, 51)
 * and 45 STRAIGHT. The remainders tested are odd and demoUser makes odd numbers women, so men get
 * STRAIGHT unless overridden.
 */
function orientation(n: number): string {
  if (n % 10 === 3) return 'GAY';
  if (n % 10 === 7) return 'BISEXUAL';
  if (n % 20 === 11) return 'ASEXUAL';
  return 'STRAIGHT';
}

/** Demo user number `n` (1-based): the first is a woman born in 1994 in Paris, like the first Facebook demo profile. */
export function demoUser(n: number, now: number, overrides: Partial<DemoUser['doc']> = {}): DemoUser {
  // Each user has a generator of their own, so adding users or building them in another order does
  // not change the existing ones.
  const random = new Random(1000 + n);
  const gender: Gender = n % 2 === 1 ? 'female' : 'male';
  const names = gender === 'female' ? FEMALE_NAMES : MALE_NAMES;
  // Ages run from 20 to 55. Since 7 and 36 share no factor, 36 users in a row all differ in age: n
  // = 1 gives 27, n = 2 gives 34, n = 6 gives 20 + (42 % 36) = 26.
  const age = 20 + ((n * 7) % 36);
  // Steps of 5 through 18 towns visit every town before one repeats. n = 1 gives index 5,
  // Montreuil, unless the overrides name another place.
  const [location, latitude, longitude] = TOWNS[(n * 5) % TOWNS.length];
  const persona = PERSONAS[n % PERSONAS.length];
  const year = new Date(now).getFullYear();
  // The draws happen in the order of the fields, so adding, removing or moving one changes the
  // values after it. Coordinates are shifted a little from the town's centre and rounded to five
  // decimals, about a metre. Accounts are at least 30 days old and the last login at most 5 days,
  // so createdAt always comes before lastLogin unless overridden. Overrides are spread last, after
  // the draws, and so leave the other values as they were.
  const doc: DemoUser['doc'] = {
    firstname: names[Math.floor((n - 1) / 2) % names.length],
    birthyear: year - age,
    gender,
    location,
    description: random.pick(DESCRIPTIONS[persona]),
    job: random.pick(JOBS),
    lookingFor: LOOKING_FOR_VALUES[n % LOOKING_FOR_VALUES.length],
    sexOrientation: orientation(n),
    politicalViews: random.pick(POLITICAL_VIEWS),
    bodyType: random.pick(BODY_TYPE),
    religion: random.pick(RELIGION),
    height: gender === 'female' ? random.int(155, 180) : random.int(165, 195),
    coords: {
      latitude: Math.round((latitude + (random.next() - 0.5) * 0.03) * 1e5) / 1e5,
      longitude: Math.round((longitude + (random.next() - 0.5) * 0.04) * 1e5) / 1e5,
    },
    createdAt: now - random.int(30, 400) * DAY,
    lastLogin: now - random.int(5, 5 * 24 * 60) * 60_000,
    appVersion: `1.0.0_${random.chance(0.5) ? 'ios' : 'android'}`,
    locale: random.chance(0.8) ? 'fr' : 'en',
    complete: true,
    ...overrides,
  };
  // The gender here is the computed one, even when the overrides change doc.gender. photoCount
  // cycles with the number: n = 3 gives 4, n = 4 gives 1. answerCount is the last draw, so it
  // depends on the number of draws made for doc.
  return {
    uid: demoUid(n),
    phoneNumber: demoPhone(n),
    persona,
    gender,
    photoCount: 1 + (n % 4),
    answerCount: random.int(50, 162),
    doc,
  };
}
