/*
 * Builds the questions once, while the module loads. The calls to q and img run from top to
 * bottom, and each appends one record to a shared list under an id counted within its category.
 * After the last call the list is dealt out by category into the exported feed order, which the
 * seeding stores and draws demo answers from. The ids thus result from the order of the calls, and
 * the table of right answers at the end depends on them: inserting, removing or moving a knowledge
 * question can mean renumbering that table.
 */
import { questionImagePath } from './questionImages';
import type { Category, QuestionType } from '../api/vocabulary';

/** A question of the bank, in the stored (localised) form. */
export interface BankQuestion {
  /**
   * Ties the question to its stored answers, its document under questions/ and, for knowledge, its
   * right answer. For other questions it also goes into the hash that sets a persona's opinion, so
   * a changed id changes how demo users answer the same text.
   */
  id: string;
  /**
   * Gives the id its prefix and decides which list the question is dealt from. Changing it moves
   * the question in the feed and renumbers the later ones in both the old and the new category.
   */
  category: Category;
  /**
   * Set to 'text' by q and to 'image' by img; with 'image', a picture's address follows the label
   * in each choice.
   */
  type: QuestionType;
  /** 0–2: how much the question says about a match. */
  weight: 0 | 1 | 2;
  /** Different answers make the better match. */
  complementary: boolean;
  /**
   * Both languages belong to one id, so answers are counted together whichever text was read.
   */
  titles: { en: string; fr: string };
  /**
   * Index 0 is choice A and index 1 is choice B, the same numbers that are stored as an answer's
   * value. The order must match across languages: with ['Yes', 'No'] beside ['Non', 'Oui'], a
   * French yes would be counted as an English no.
   */
  choices: { en: [string, string]; fr: [string, string] };
  /**
   * The key is left out altogether, not set to undefined, when a question has no explanation.
   */
  explanations?: { en: string; fr: string };
}

/**
 * The meaning of the two places depends on the parameter: English then French for a title or an
 * explanation, A then B for choices and pictures. The compiler cannot tell these uses apart, so a
 * pair passed in the wrong position still type-checks.
 */
type Pair = [string, string];

/**
 * Settings that few questions need, named so that a call shows which one it uses. Without them a
 * question is not complementary and has no explanation.
 */
interface Extra {
  complementary?: boolean;
  explanation?: Pair;
}

/**
 * Questions in the order they are written below, before any mixing. The declaration has to stand
 * above the first q or img call: those run during loading, and a const cannot be read before its
 * own line has run.
 */
const bank: BankQuestion[] = [];
/**
 * The last number given out in each category. An entry appears with the category's first question,
 * so a new category needs no registration here.
 */
const counters = new Map<string, number>();

/**
 * Each call uses up a number, so it must run exactly once per question. The third DATING call
 * gives dating-03, whatever categories were called in between. A question added at the end of its
 * category leaves the existing ids alone; one added in the middle pushes the later ids up by one,
 * away from answers stored under the old ones.
 */
function nextId(category: Category): string {
  // A category not met yet counts as 0, so numbering starts at 1.
  const n = (counters.get(category) ?? 0) + 1;
  counters.set(category, n);
  // Only the letters a to z are kept: 'TV/CINEMA' becomes 'tvcinema', so no slash gets into the
  // path of the question's document. The counting goes by the full category name, so two names
  // that differ only in other characters would yield the same ids.
  const slug = category.toLowerCase().replace(/[^a-z]/g, '');
  // At least two digits, so that ids of one category sort as text in number order up to 99: 7
  // gives '07', 12 gives '12'. A hundredth question would still get a unique id, but '100' sorts
  // before '11'.
  return `${slug}-${String(n).padStart(2, '0')}`;
}

/** A text question: title in English and French, then the two choices in each language. */
function q(category: Category, weight: 0 | 1 | 2, title: Pair, en: Pair, fr: Pair, extra: Extra = {}): void {
  // The id is taken in the same step as the push, which keeps a question's number equal to its
  // place among its category's questions in the bank.
  bank.push({
    id: nextId(category),
    category,
    type: 'text',
    weight,
    complementary: extra.complementary ?? false,
    titles: { en: title[0], fr: title[1] },
    choices: { en, fr },
    ...(extra.explanation ? { explanations: { en: extra.explanation[0], fr: extra.explanation[1] } } : {}),
  });
}

/** An image question: each choice is a label followed by its picture's address. */
function img(category: Category, weight: 0 | 1 | 2, title: Pair, pictures: Pair, en: Pair, fr: Pair): void {
  // Puts the picture's address in brackets after the label. It runs once per language over the
  // same two pictures, so English and French readers see the same image for the same choice.
  const withPicture = (labels: Pair): Pair => [
    `${labels[0]} (${questionImagePath(pictures[0])})`,
    `${labels[1]} (${questionImagePath(pictures[1])})`,
  ];
  // There is no extra parameter here, so a picture question is never complementary and never
  // carries an explanation. It draws on the same counters as the text questions: the ninth
  // APPEARANCE call is a picture and becomes appearance-09, between two text questions.
  bank.push({
    id: nextId(category),
    category,
    type: 'image',
    weight,
    complementary: false,
    titles: { en: title[0], fr: title[1] },
    choices: { en: withPicture(en), fr: withPicture(fr) },
  });
}

// APPEARANCE
q('APPEARANCE', 0, ['Beard or clean-shaven?', 'Barbe ou rasé de près ?'], ['Beard', 'Clean-shaven'], ['Barbe', 'Rasé de près']);
// Second in the bank but 16th in the feed: one question from each of the 15 categories comes
// before it.
q('APPEARANCE', 1, ['Do you spend more than 20 minutes getting ready in the morning?', 'Passez-vous plus de 20 minutes à vous préparer le matin ?'], ['Yes', 'No'], ['Oui', 'Non']);
q('APPEARANCE', 0, ['Tattoos: yes or no?', 'Les tatouages : oui ou non ?'], ['I love them', 'Not for me'], ['J’adore', 'Pas pour moi']);
q('APPEARANCE', 0, ['Sneakers or smart shoes?', 'Baskets ou chaussures de ville ?'], ['Sneakers', 'Smart shoes'], ['Baskets', 'Chaussures de ville']);
q('APPEARANCE', 1, ['Does a partner’s style matter to you?', 'Le style de votre partenaire compte-t-il pour vous ?'], ['A lot', 'Not really'], ['Beaucoup', 'Pas vraiment']);
q('APPEARANCE', 0, ['Glasses or contact lenses, if you had to choose?', 'Lunettes ou lentilles, s’il fallait choisir ?'], ['Glasses', 'Lenses'], ['Lunettes', 'Lentilles']);
q('APPEARANCE', 0, ['Dark colours or bright colours in your wardrobe?', 'Couleurs sombres ou vives dans votre garde-robe ?'], ['Dark', 'Bright'], ['Sombres', 'Vives']);
q('APPEARANCE', 1, ['Would you go to the gym mainly to look good?', 'Iriez-vous à la salle surtout pour votre apparence ?'], ['Yes', 'No, for my health'], ['Oui', 'Non, pour ma santé']);
// Ninth in its category, so eight full rounds of 15 precede it and it stands 121st in the feed.
// Apart from the picture that opens HOBBIES, no image question comes earlier.
img('APPEARANCE', 0, ['Which pattern would you wear?', 'Quel motif porteriez-vous ?'], ['stripes', 'dots'], ['Stripes', 'Polka dots'], ['Rayures', 'Pois']);
// The tenth and last of a shorter category. APPEARANCE then drops out of the dealing, and the
// eleventh round begins with CHARACTER.
q('APPEARANCE', 0, ['Long hair or short hair on yourself?', 'Cheveux longs ou courts pour vous ?'], ['Long', 'Short'], ['Longs', 'Courts']);

// CHARACTER
q('CHARACTER', 2, ['Are you more of an introvert or an extrovert?', 'Êtes-vous plutôt introverti ou extraverti ?'], ['Introvert', 'Extrovert'], ['Introverti', 'Extraverti']);
q('CHARACTER', 1, ['Do you forgive easily?', 'Pardonnez-vous facilement ?'], ['Yes', 'No'], ['Oui', 'Non']);
q('CHARACTER', 1, ['Do you often arrive late?', 'Êtes-vous souvent en retard ?'], ['Often', 'Almost never'], ['Souvent', 'Presque jamais']);
q('CHARACTER', 2, ['In an argument, do you talk it out right away or cool off first?', 'Lors d’une dispute, vous en parlez tout de suite ou vous prenez du recul d’abord ?'], ['Talk right away', 'Cool off first'], ['Tout de suite', 'Recul d’abord']);
q('CHARACTER', 1, ['Are you competitive?', 'Êtes-vous compétitif ?'], ['Very', 'Not at all'], ['Très', 'Pas du tout']);
q('CHARACTER', 0, ['Do you plan your holidays or improvise?', 'Vous planifiez vos vacances ou vous improvisez ?'], ['Plan', 'Improvise'], ['Je planifie', 'J’improvise']);
q('CHARACTER', 1, ['Would you rather be respected or liked?', 'Préférez-vous être respecté ou apprécié ?'], ['Respected', 'Liked'], ['Respecté', 'Apprécié']);
// A talker and a listener suit each other, so different answers are the better match here. The
// flag belongs to the single question: its neighbours keep the default, false.
q('CHARACTER', 0, ['At a party, do you prefer to talk or to listen?', 'En soirée, préférez-vous parler ou écouter ?'], ['Talk', 'Listen'], ['Parler', 'Écouter'], { complementary: true });
q('CHARACTER', 1, ['Do you cry at films?', 'Pleurez-vous devant les films ?'], ['Sometimes', 'Never'], ['Parfois', 'Jamais']);
q('CHARACTER', 2, ['Is honesty always the best policy, even when it hurts?', 'L’honnêteté est-elle toujours préférable, même quand elle blesse ?'], ['Always', 'Not always'], ['Toujours', 'Pas toujours']);
// 'symmetry' and 'chaos' are names passed to questionImagePath, not texts for the reader. They
// must stand in the same order as the labels that follow, or 'Order' would be shown with the other
// picture.
img('CHARACTER', 1, ['Which picture looks more like you?', 'Quelle image vous ressemble le plus ?'], ['symmetry', 'chaos'], ['Order', 'Chaos'], ['L’ordre', 'Le chaos']);

// DAILYLIFE
q('DAILYLIFE', 1, ['Morning person or night owl?', 'Du matin ou du soir ?'], ['Morning', 'Night'], ['Du matin', 'Du soir']);
q('DAILYLIFE', 0, ['Shower in the morning or in the evening?', 'Douche le matin ou le soir ?'], ['Morning', 'Evening'], ['Le matin', 'Le soir']);
q('DAILYLIFE', 1, ['Is your home usually tidy?', 'Votre intérieur est-il généralement rangé ?'], ['Yes', 'Creative mess'], ['Oui', 'Désordre créatif']);
// Weight is set question by question, not by category: this one has the highest value, 2, between
// neighbours with 1 and 0.
q('DAILYLIFE', 2, ['Do you smoke?', 'Fumez-vous ?'], ['Yes', 'No'], ['Oui', 'Non']);
q('DAILYLIFE', 0, ['Bike or metro to get around Paris?', 'Vélo ou métro pour circuler dans Paris ?'], ['Bike', 'Metro'], ['Vélo', 'Métro']);
q('DAILYLIFE', 1, ['Would you live in the countryside?', 'Pourriez-vous vivre à la campagne ?'], ['Gladly', 'Never'], ['Volontiers', 'Jamais']);
q('DAILYLIFE', 0, ['Do you make your bed every morning?', 'Faites-vous votre lit chaque matin ?'], ['Yes', 'No'], ['Oui', 'Non']);
q('DAILYLIFE', 1, ['Pets at home?', 'Des animaux à la maison ?'], ['The more the better', 'No thanks'], ['Plus il y en a, mieux c’est', 'Non merci']);
// Complementary again: if one likes to cook and the other does not mind the dishes, the two
// answers fit together.
q('DAILYLIFE', 0, ['Would you rather cook or do the dishes?', 'Vous préférez cuisiner ou faire la vaisselle ?'], ['Cook', 'Dishes'], ['Cuisiner', 'La vaisselle'], { complementary: true });
q('DAILYLIFE', 1, ['Do you check your phone as soon as you wake up?', 'Regardez-vous votre téléphone dès le réveil ?'], ['Yes', 'No'], ['Oui', 'Non']);
// Asks nearly the same as dailylife-06, but has its own id, dailylife-11, so the two are answered,
// counted and leaned on separately.
img('DAILYLIFE', 1, ['Where would you rather live?', 'Où préféreriez-vous vivre ?'], ['city', 'countryside'], ['In the city', 'In the countryside'], ['En ville', 'À la campagne']);

// BELIEFS
q('BELIEFS', 2, ['Do you believe in God?', 'Croyez-vous en Dieu ?'], ['Yes', 'No'], ['Oui', 'Non']);
// The order of the sections sets the order within a round. BELIEFS is the fourth category, so its
// second question comes 15 + 4 = 19th in the feed.
q('BELIEFS', 1, ['Do you believe in astrology?', 'Croyez-vous à l’astrologie ?'], ['Yes', 'No'], ['Oui', 'Non']);
q('BELIEFS', 2, ['Should a couple share the same political views?', 'Un couple doit-il partager les mêmes opinions politiques ?'], ['Yes', 'Not necessarily'], ['Oui', 'Pas forcément']);
q('BELIEFS', 1, ['Do you believe everything happens for a reason?', 'Pensez-vous que tout arrive pour une raison ?'], ['Yes', 'No, chance rules'], ['Oui', 'Non, c’est le hasard']);
q('BELIEFS', 1, ['Is there life elsewhere in the universe?', 'Y a-t-il de la vie ailleurs dans l’univers ?'], ['Surely', 'I doubt it'], ['Sûrement', 'J’en doute']);
q('BELIEFS', 2, ['Do you vote at every election?', 'Votez-vous à chaque élection ?'], ['Always', 'Rarely'], ['Toujours', 'Rarement']);
q('BELIEFS', 1, ['Do you believe in love at first sight?', 'Croyez-vous au coup de foudre ?'], ['Yes', 'No'], ['Oui', 'Non']);
q('BELIEFS', 2, ['Should everyone make efforts for the climate, even costly ones?', 'Faut-il faire des efforts pour le climat, même coûteux ?'], ['Yes', 'Not at any cost'], ['Oui', 'Pas à n’importe quel prix']);
q('BELIEFS', 1, ['Is it ever acceptable to lie to protect someone?', 'Est-il acceptable de mentir pour protéger quelqu’un ?'], ['Yes', 'Never'], ['Oui', 'Jamais']);
q('BELIEFS', 0, ['Do you believe in ghosts?', 'Croyez-vous aux fantômes ?'], ['A little', 'Not at all'], ['Un peu', 'Pas du tout']);

// DATING
q('DATING', 2, ['Do you want children one day?', 'Voulez-vous des enfants un jour ?'], ['Yes', 'No'], ['Oui', 'Non']);
// The labels need not be literal translations, but each position must mean the same in both
// languages: 'We split' and 'Chacun sa part' are both choice A.
q('DATING', 1, ['On a first date, who pays?', 'Au premier rendez-vous, qui paie ?'], ['We split', 'Whoever invited'], ['Chacun sa part', 'Celui qui invite']);
q('DATING', 1, ['A first date: a drink or an activity?', 'Un premier rendez-vous : un verre ou une activité ?'], ['A drink', 'An activity'], ['Un verre', 'Une activité']);
// Where one of the choices is a yes, it is choice A, here and in the rest of the bank. In the
// counts of such a question, the number under 0 is therefore the number of yeses.
q('DATING', 2, ['Could you stay with someone who lives far away?', 'Pourriez-vous vivre une relation à distance ?'], ['Yes', 'No'], ['Oui', 'Non']);
q('DATING', 1, ['Do you text the day after a good date?', 'Envoyez-vous un message le lendemain d’un bon rendez-vous ?'], ['Right away', 'I wait a bit'], ['Tout de suite', 'J’attends un peu']);
q('DATING', 2, ['Is jealousy a proof of love?', 'La jalousie est-elle une preuve d’amour ?'], ['A little', 'No'], ['Un peu', 'Non']);
q('DATING', 1, ['Should couples share their phone passwords?', 'Un couple doit-il partager ses codes de téléphone ?'], ['Yes', 'No'], ['Oui', 'Non']);
q('DATING', 2, ['Marriage: important to you?', 'Le mariage : important pour vous ?'], ['Yes', 'Not really'], ['Oui', 'Pas vraiment']);
q('DATING', 1, ['Do you stay friends with your exes?', 'Restez-vous ami avec vos ex ?'], ['Yes', 'No'], ['Oui', 'Non']);
// Equal answers would give two leaders or two followers, hence the flag.
q('DATING', 0, ['When dancing as a couple, do you prefer to lead or to follow?', 'En danse de couple, préférez-vous guider ou suivre ?'], ['Lead', 'Follow'], ['Guider', 'Suivre'], { complementary: true });
q('DATING', 1, ['Would you move in together after six months?', 'Emménageriez-vous ensemble après six mois ?'], ['Why not', 'Too soon'], ['Pourquoi pas', 'Trop tôt']);

// FOOD
q('FOOD', 0, ['Pineapple on pizza?', 'De l’ananas sur la pizza ?'], ['Yes, please', 'Never'], ['Oui, volontiers', 'Jamais']);
q('FOOD', 2, ['Are you vegetarian?', 'Êtes-vous végétarien ?'], ['Yes', 'No'], ['Oui', 'Non']);
q('FOOD', 0, ['Sweet or savoury breakfast?', 'Petit-déjeuner sucré ou salé ?'], ['Sweet', 'Savoury'], ['Sucré', 'Salé']);
q('FOOD', 1, ['Do you like spicy food?', 'Aimez-vous la cuisine épicée ?'], ['The hotter the better', 'Not at all'], ['Plus c’est fort, mieux c’est', 'Pas du tout']);
q('FOOD', 0, ['Cheese or dessert?', 'Fromage ou dessert ?'], ['Cheese', 'Dessert'], ['Fromage', 'Dessert']);
q('FOOD', 1, ['Do you enjoy cooking?', 'Aimez-vous cuisiner ?'], ['Yes', 'Not really'], ['Oui', 'Pas vraiment']);
q('FOOD', 0, ['Coffee or tea?', 'Café ou thé ?'], ['Coffee', 'Tea'], ['Café', 'Thé']);
q('FOOD', 1, ['Would you try insects?', 'Goûteriez-vous des insectes ?'], ['Sure', 'No way'], ['Bien sûr', 'Hors de question']);
// The words are the same in both languages but still written twice, because a record needs a full
// pair for each language and nothing falls back from one to the other.
q('FOOD', 0, ['Sushi or burger?', 'Sushi ou burger ?'], ['Sushi', 'Burger'], ['Sushi', 'Burger']);
q('FOOD', 1, ['Red wine or white wine?', 'Vin rouge ou vin blanc ?'], ['Red', 'White'], ['Rouge', 'Blanc']);
q('FOOD', 1, ['Restaurant or home cooking on a Saturday night?', 'Restaurant ou cuisine maison le samedi soir ?'], ['Restaurant', 'Home cooking'], ['Restaurant', 'Fait maison']);

// HOBBIES (a picture question first, so that the first day's feed shows one)
img('HOBBIES', 1, ['Holidays by the sea or in the mountains?', 'Vacances à la mer ou à la montagne ?'], ['sea', 'mountains'], ['The sea', 'The mountains'], ['La mer', 'La montagne']);
// The picture question above is hobbies-01 and so comes 7th in the feed. Swapping it with this one
// would move the picture to 22nd place, a full round of 15 later, and would exchange the two ids.
q('HOBBIES', 1, ['Do you play sport every week?', 'Faites-vous du sport chaque semaine ?'], ['Yes', 'No'], ['Oui', 'Non']);
q('HOBBIES', 0, ['Board games or video games?', 'Jeux de société ou jeux vidéo ?'], ['Board games', 'Video games'], ['Jeux de société', 'Jeux vidéo']);
q('HOBBIES', 1, ['Museum or stadium?', 'Musée ou stade ?'], ['Museum', 'Stadium'], ['Musée', 'Stade']);
q('HOBBIES', 1, ['Hiking at the weekend?', 'De la randonnée le week-end ?'], ['Love it', 'Not for me'], ['J’adore', 'Pas pour moi']);
q('HOBBIES', 0, ['Do you read before going to sleep?', 'Lisez-vous avant de dormir ?'], ['Yes', 'No'], ['Oui', 'Non']);
q('HOBBIES', 1, ['Camping or hotel?', 'Camping ou hôtel ?'], ['Camping', 'Hotel'], ['Camping', 'Hôtel']);
q('HOBBIES', 0, ['Do you play a musical instrument?', 'Jouez-vous d’un instrument ?'], ['Yes', 'No'], ['Oui', 'Non']);
q('HOBBIES', 1, ['Would you rather travel far or discover your own region?', 'Vous préférez voyager loin ou découvrir votre région ?'], ['Far away', 'My region'], ['Loin', 'Ma région']);
q('HOBBIES', 0, ['Gardening: relaxing or boring?', 'Le jardinage : reposant ou ennuyeux ?'], ['Relaxing', 'Boring'], ['Reposant', 'Ennuyeux']);
q('HOBBIES', 1, ['Do you like dancing?', 'Aimez-vous danser ?'], ['Yes', 'No'], ['Oui', 'Non']);
// Twelfth in the longest category. No other list reaches a twelfth round, so this question closes
// the feed, in 162nd place.
img('HOBBIES', 0, ['Which walk tempts you more?', 'Quelle balade vous tente le plus ?'], ['forest', 'desert'], ['A forest', 'A desert'], ['Une forêt', 'Un désert']);

// HUMOUR
q('HUMOUR', 1, ['Do you laugh at your own jokes?', 'Riez-vous de vos propres blagues ?'], ['Always', 'Never'], ['Toujours', 'Jamais']);
q('HUMOUR', 1, ['Dark humour: funny or too much?', 'L’humour noir : drôle ou trop ?'], ['Funny', 'Too much'], ['Drôle', 'Trop']);
q('HUMOUR', 0, ['Puns: brilliant or painful?', 'Les jeux de mots : brillants ou pénibles ?'], ['Brilliant', 'Painful'], ['Brillants', 'Pénibles']);
q('HUMOUR', 1, ['Can you laugh at yourself?', 'Savez-vous rire de vous-même ?'], ['Easily', 'Hardly'], ['Facilement', 'Difficilement']);
// Someone who tells jokes goes well with someone who laughs at them, so a difference counts in
// favour of the match.
q('HUMOUR', 0, ['Would you rather tell jokes or laugh at them?', 'Vous préférez raconter les blagues ou en rire ?'], ['Tell them', 'Laugh at them'], ['Les raconter', 'En rire'], { complementary: true });
q('HUMOUR', 0, ['Pranks on April Fools’ Day?', 'Des farces le 1er avril ?'], ['Of course', 'Please no'], ['Évidemment', 'Pitié, non']);
q('HUMOUR', 1, ['Is a sense of humour the most attractive quality?', 'L’humour est-il la qualité la plus séduisante ?'], ['Yes', 'Not the most'], ['Oui', 'Pas la plus']);
q('HUMOUR', 0, ['Stand-up comedy or a comedy film?', 'Un spectacle d’humour ou une comédie au cinéma ?'], ['Stand-up', 'Comedy film'], ['Spectacle', 'Comédie']);
q('HUMOUR', 0, ['Sarcasm: your second language?', 'Le sarcasme : votre seconde langue ?'], ['Absolutely', 'Not really'], ['Absolument', 'Pas vraiment']);
q('HUMOUR', 1, ['Do you laugh during serious moments?', 'Vous arrive-t-il de rire dans les moments sérieux ?'], ['Often', 'Never'], ['Souvent', 'Jamais']);

// IMAGINATION
q('IMAGINATION', 0, ['Fly or be invisible?', 'Voler ou être invisible ?'], ['Fly', 'Invisible'], ['Voler', 'Invisible']);
q('IMAGINATION', 1, ['Travel to the past or to the future?', 'Voyager dans le passé ou dans le futur ?'], ['The past', 'The future'], ['Le passé', 'Le futur']);
q('IMAGINATION', 1, ['Would you go to Mars, one way?', 'Iriez-vous sur Mars, sans retour ?'], ['Yes', 'No'], ['Oui', 'Non']);
q('IMAGINATION', 0, ['Talk to animals or speak every language?', 'Parler aux animaux ou parler toutes les langues ?'], ['Animals', 'Every language'], ['Aux animaux', 'Toutes les langues']);
q('IMAGINATION', 1, ['Live forever or live a single perfect day again and again?', 'Vivre éternellement ou revivre sans cesse une journée parfaite ?'], ['Forever', 'The perfect day'], ['Éternellement', 'La journée parfaite']);
q('IMAGINATION', 0, ['A dragon or a unicorn as a pet?', 'Un dragon ou une licorne comme animal ?'], ['Dragon', 'Unicorn'], ['Dragon', 'Licorne']);
q('IMAGINATION', 1, ['Know the date of your death or the cause?', 'Connaître la date de sa mort ou sa cause ?'], ['The date', 'The cause'], ['La date', 'La cause']);
q('IMAGINATION', 0, ['Do you remember your dreams?', 'Vous souvenez-vous de vos rêves ?'], ['Often', 'Rarely'], ['Souvent', 'Rarement']);
q('IMAGINATION', 1, ['Would you read your partner’s thoughts if you could?', 'Liriez-vous dans les pensées de votre partenaire si vous le pouviez ?'], ['Yes', 'No'], ['Oui', 'Non']);
img('IMAGINATION', 0, ['Which sky would you paint?', 'Quel ciel peindriez-vous ?'], ['sunrise', 'night'], ['A sunrise', 'A starry night'], ['Un lever de soleil', 'Une nuit étoilée']);
// Two picture questions follow each other here but not in the feed: imagination-10 comes 144th and
// this one 156th. The gap is 12 and not 15 because three of the categories dealt before this one
// have run out by then.
img('IMAGINATION', 0, ['Which shape are you?', 'Quelle forme êtes-vous ?'], ['circle', 'square'], ['Round', 'Square'], ['Rond', 'Carré']);

// KNOWLEDGE
q('KNOWLEDGE', 0, ['What is the capital of Australia?', 'Quelle est la capitale de l’Australie ?'], ['Sydney', 'Canberra'], ['Sydney', 'Canberra'], {
  explanation: ['Canberra was built as a compromise between Sydney and Melbourne.', 'Canberra a été construite comme compromis entre Sydney et Melbourne.'],
});
// The right choice is not marked in the call; KNOWLEDGE_ANSWERS holds it under the id. This is
// knowledge-02, and its 0 stands for '8 minutes'. Whoever swaps the choices, in both languages,
// has to change that entry to 1.
q('KNOWLEDGE', 0, ['Sunlight reaches the Earth in about…', 'La lumière du Soleil atteint la Terre en environ…'], ['8 minutes', '8 seconds'], ['8 minutes', '8 secondes'], {
  explanation: ['About 8 minutes and 20 seconds, for 150 million kilometres.', 'Environ 8 minutes et 20 secondes, pour 150 millions de kilomètres.'],
});
// The entry for knowledge-03 is 1, the Pacific. leanOf turns that into a 0.15 chance of A, so when
// a demo user picks one of the two choices, it is the right one about 85 times in 100, whatever
// the persona.
q('KNOWLEDGE', 0, ['Which is the largest ocean?', 'Quel est le plus grand océan ?'], ['Atlantic', 'Pacific'], ['Atlantique', 'Pacifique'], {
  explanation: ['The Pacific covers about a third of the Earth’s surface.', 'Le Pacifique couvre environ un tiers de la surface de la Terre.'],
});
q('KNOWLEDGE', 0, ['Botanically, a tomato is…', 'Botaniquement, la tomate est…'], ['A fruit', 'A vegetable'], ['Un fruit', 'Un légume'], {
  explanation: ['It grows from a flower and holds the seeds: a fruit.', 'Elle naît d’une fleur et porte les graines : c’est un fruit.'],
});
// The question asks for the older one, and 1886 comes before 1889, so the statue, choice B, is
// right and the entry is 1.
q('KNOWLEDGE', 0, ['Which came first?', 'Lequel est le plus ancien ?'], ['The Eiffel Tower', 'The Statue of Liberty'], ['La tour Eiffel', 'La statue de la Liberté'], {
  explanation: ['The statue was unveiled in 1886, the tower opened in 1889.', 'La statue a été inaugurée en 1886, la tour en 1889.'],
});
// The figures are strings because a choice is a label; which of them is right depends on position
// alone, here 0.
q('KNOWLEDGE', 0, ['How many bones does an adult human have?', 'Combien d’os compte un adulte ?'], ['206', '306'], ['206', '306'], {
  explanation: ['206; babies are born with around 300, some of which fuse.', '206 ; les bébés en ont environ 300, dont certains se soudent.'],
});
// Worded like an opinion, but its entry in KNOWLEDGE_ANSWERS makes it a fact. For an id without an
// entry, leanOf draws a leaning for each persona, and the personas could then disagree about
// something that has a right answer.
q('KNOWLEDGE', 0, ['Can the Great Wall of China be seen from space with the naked eye?', 'La Grande Muraille de Chine est-elle visible de l’espace à l’œil nu ?'], ['Yes', 'No'], ['Oui', 'Non'], {
  explanation: ['No: it is long but far too narrow.', 'Non : elle est longue mais bien trop étroite.'],
});
q('KNOWLEDGE', 0, ['Who painted the Mona Lisa?', 'Qui a peint la Joconde ?'], ['Leonardo da Vinci', 'Michelangelo'], ['Léonard de Vinci', 'Michel-Ange']);
q('KNOWLEDGE', 0, ['At altitude, water boils at…', 'En altitude, l’eau bout à…'], ['A lower temperature', 'A higher temperature'], ['Une température plus basse', 'Une température plus haute'], {
  explanation: ['Lower air pressure lowers the boiling point.', 'Une pression plus faible abaisse le point d’ébullition.'],
});
q('KNOWLEDGE', 0, ['Are bats blind?', 'Les chauves-souris sont-elles aveugles ?'], ['Yes', 'No'], ['Oui', 'Non'], {
  explanation: ['No: they see, and many also use echoes to find their way.', 'Non : elles voient, et beaucoup s’orientent aussi par écholocation.'],
});
// This is knowledge-11, the last key of the answer table. A question added after it becomes
// knowledge-12 and needs an entry of its own.
q('KNOWLEDGE', 0, ['Which planet is closest to the Sun?', 'Quelle planète est la plus proche du Soleil ?'], ['Mercury', 'Venus'], ['Mercure', 'Vénus']);

// MONEY
q('MONEY', 2, ['Are you a saver or a spender?', 'Êtes-vous plutôt économe ou dépensier ?'], ['Saver', 'Spender'], ['Économe', 'Dépensier']);
q('MONEY', 2, ['Should a couple share a bank account?', 'Un couple doit-il avoir un compte commun ?'], ['Yes', 'No'], ['Oui', 'Non']);
q('MONEY', 1, ['Would you take a less paid job that you love?', 'Accepteriez-vous un emploi moins payé mais passionnant ?'], ['Yes', 'No'], ['Oui', 'Non']);
q('MONEY', 1, ['Do you keep a budget?', 'Tenez-vous un budget ?'], ['Yes', 'No'], ['Oui', 'Non']);
q('MONEY', 1, ['Lend money to a friend?', 'Prêter de l’argent à un ami ?'], ['Without hesitation', 'Rather not'], ['Sans hésiter', 'Plutôt pas']);
q('MONEY', 0, ['Would you buy a lottery ticket?', 'Achèteriez-vous un billet de loto ?'], ['Sometimes', 'Never'], ['Parfois', 'Jamais']);
q('MONEY', 1, ['Is money important for happiness?', 'L’argent est-il important pour le bonheur ?'], ['Yes', 'No'], ['Oui', 'Non']);
q('MONEY', 1, ['Rent or buy your home?', 'Louer ou acheter son logement ?'], ['Rent', 'Buy'], ['Louer', 'Acheter']);
q('MONEY', 0, ['Cash or card?', 'Espèces ou carte ?'], ['Cash', 'Card'], ['Espèces', 'Carte']);
q('MONEY', 1, ['Would you invest in cryptocurrency?', 'Investiriez-vous dans les cryptomonnaies ?'], ['Yes', 'No'], ['Oui', 'Non']);
q('MONEY', 0, ['Big trip or big purchase?', 'Un grand voyage ou un gros achat ?'], ['Trip', 'Purchase'], ['Un voyage', 'Un achat']);

// MUSIC
q('MUSIC', 1, ['Concerts or festivals?', 'Concerts ou festivals ?'], ['Concerts', 'Festivals'], ['Concerts', 'Festivals']);
q('MUSIC', 1, ['Do you sing in the shower?', 'Chantez-vous sous la douche ?'], ['Loudly', 'Never'], ['À tue-tête', 'Jamais']);
q('MUSIC', 1, ['Rock or electronic music?', 'Rock ou musique électronique ?'], ['Rock', 'Electronic'], ['Rock', 'Électro']);
q('MUSIC', 0, ['Karaoke: yes or no?', 'Le karaoké : oui ou non ?'], ['Yes', 'No'], ['Oui', 'Non']);
q('MUSIC', 1, ['Classical music: moving or boring?', 'La musique classique : émouvante ou ennuyeuse ?'], ['Moving', 'Boring'], ['Émouvante', 'Ennuyeuse']);
q('MUSIC', 0, ['Vinyl or streaming?', 'Vinyle ou streaming ?'], ['Vinyl', 'Streaming'], ['Vinyle', 'Streaming']);
q('MUSIC', 1, ['Rap: love it or leave it?', 'Le rap : vous adorez ou pas du tout ?'], ['Love it', 'Leave it'], ['J’adore', 'Pas du tout']);
q('MUSIC', 0, ['Music while working?', 'De la musique en travaillant ?'], ['Always', 'Silence please'], ['Toujours', 'Silence, s’il vous plaît']);
q('MUSIC', 1, ['French songs or English songs?', 'Chansons françaises ou anglaises ?'], ['French', 'English'], ['Françaises', 'Anglaises']);
q('MUSIC', 0, ['Jazz: smooth or chaotic?', 'Le jazz : doux ou chaotique ?'], ['Smooth', 'Chaotic'], ['Doux', 'Chaotique']);
// The picture names look like the English labels but are independent of them: the French label is
// 'Néon', while the picture is still looked up as 'neon'.
img('MUSIC', 0, ['Which cover would you pick for your album?', 'Quelle pochette choisiriez-vous pour votre album ?'], ['pastel', 'neon'], ['Pastel', 'Neon'], ['Pastel', 'Néon']);

// SEX
q('SEX', 2, ['Is physical attraction essential from the start?', 'L’attirance physique est-elle indispensable dès le début ?'], ['Yes', 'It can grow'], ['Oui', 'Elle peut venir']);
q('SEX', 1, ['Lights on or lights off?', 'Lumière allumée ou éteinte ?'], ['On', 'Off'], ['Allumée', 'Éteinte']);
q('SEX', 2, ['Is fidelity non-negotiable?', 'La fidélité est-elle non négociable ?'], ['Yes', 'It depends'], ['Oui', 'Ça dépend']);
q('SEX', 1, ['Would you talk openly about your desires with a partner?', 'Parleriez-vous ouvertement de vos envies avec un partenaire ?'], ['Yes', 'Rather not'], ['Oui', 'Plutôt pas']);
q('SEX', 1, ['Morning or evening for cuddles?', 'Câlins le matin ou le soir ?'], ['Morning', 'Evening'], ['Le matin', 'Le soir']);
// One of each makes the pair, so this is complementary as well. It is the last of the five
// questions in the bank with that flag.
q('SEX', 0, ['Big spoon or little spoon?', 'Grande cuillère ou petite cuillère ?'], ['Big spoon', 'Little spoon'], ['Grande cuillère', 'Petite cuillère'], { complementary: true });
q('SEX', 1, ['Sleep over on the first date?', 'Rester dormir dès le premier soir ?'], ['Why not', 'Too soon'], ['Pourquoi pas', 'Trop tôt']);
q('SEX', 1, ['Is romance more important than passion?', 'La tendresse compte-t-elle plus que la passion ?'], ['Romance', 'Passion'], ['La tendresse', 'La passion']);
q('SEX', 2, ['Could you be in an open relationship?', 'Pourriez-vous vivre une relation libre ?'], ['Yes', 'No'], ['Oui', 'Non']);
q('SEX', 0, ['Public displays of affection?', 'Les démonstrations d’affection en public ?'], ['Sweet', 'Embarrassing'], ['Mignon', 'Gênant']);

// TASTES
q('TASTES', 0, ['Cats or dogs?', 'Chats ou chiens ?'], ['Cats', 'Dogs'], ['Chats', 'Chiens']);
q('TASTES', 0, ['Summer or winter?', 'L’été ou l’hiver ?'], ['Summer', 'Winter'], ['L’été', 'L’hiver']);
q('TASTES', 1, ['Modern design or old furniture?', 'Design moderne ou meubles anciens ?'], ['Modern', 'Old'], ['Moderne', 'Ancien']);
q('TASTES', 0, ['Sunrise or sunset?', 'Lever ou coucher de soleil ?'], ['Sunrise', 'Sunset'], ['Lever', 'Coucher']);
q('TASTES', 1, ['Perfume: a must or never?', 'Le parfum : indispensable ou jamais ?'], ['A must', 'Never'], ['Indispensable', 'Jamais']);
q('TASTES', 0, ['Books or films?', 'Livres ou films ?'], ['Books', 'Films'], ['Livres', 'Films']);
q('TASTES', 1, ['A quiet evening or a night out?', 'Une soirée tranquille ou une nuit dehors ?'], ['Quiet evening', 'Night out'], ['Soirée tranquille', 'Nuit dehors']);
q('TASTES', 0, ['Flowers: a nice gift or a waste?', 'Les fleurs : un joli cadeau ou du gaspillage ?'], ['A nice gift', 'A waste'], ['Un joli cadeau', 'Du gaspillage']);
// Three picture questions end this category. Dealing spreads them out: tastes-09 comes 134th in
// the feed, tastes-10 149th and tastes-11 160th.
img('TASTES', 0, ['Which colours do you prefer?', 'Quelles couleurs préférez-vous ?'], ['warm', 'cool'], ['Warm', 'Cool'], ['Chaudes', 'Froides']);
img('TASTES', 0, ['Which poster for your living room?', 'Quelle affiche pour votre salon ?'], ['minimal', 'colourful'], ['Minimalist', 'Colourful'], ['Minimaliste', 'Colorée']);
img('TASTES', 0, ['Which weather for a lazy Sunday?', 'Quel temps pour un dimanche paresseux ?'], ['rain', 'snow'], ['Rain', 'Snow'], ['La pluie', 'La neige']);

// TV/CINEMA
q('TV/CINEMA', 1, ['Cinema or sofa?', 'Cinéma ou canapé ?'], ['Cinema', 'Sofa'], ['Cinéma', 'Canapé']);
// The category keeps its slash while the id, tvcinema-02, does not. As the last category it closes
// each round it takes part in while HOBBIES has no twelfth question to add, so this one is 30th in
// the feed.
q('TV/CINEMA', 0, ['Films in the original language or dubbed?', 'Films en version originale ou doublés ?'], ['Original', 'Dubbed'], ['VO', 'VF']);
q('TV/CINEMA', 1, ['Horror films?', 'Les films d’horreur ?'], ['Love them', 'Never'], ['J’adore', 'Jamais']);
q('TV/CINEMA', 0, ['Binge-watch a series in one weekend?', 'Dévorer une série en un week-end ?'], ['Of course', 'One episode at a time'], ['Évidemment', 'Un épisode à la fois']);
q('TV/CINEMA', 1, ['Romantic comedies: guilty pleasure or no thanks?', 'Les comédies romantiques : plaisir coupable ou non merci ?'], ['Guilty pleasure', 'No thanks'], ['Plaisir coupable', 'Non merci']);
q('TV/CINEMA', 1, ['Science fiction or historical drama?', 'Science-fiction ou drame historique ?'], ['Science fiction', 'Historical drama'], ['Science-fiction', 'Drame historique']);
q('TV/CINEMA', 0, ['Reality TV?', 'La téléréalité ?'], ['I watch it', 'Never'], ['J’en regarde', 'Jamais']);
q('TV/CINEMA', 0, ['Do you read spoilers?', 'Lisez-vous les spoilers ?'], ['Yes', 'Never'], ['Oui', 'Jamais']);
q('TV/CINEMA', 1, ['Animated films: for kids or for everyone?', 'Les films d’animation : pour les enfants ou pour tous ?'], ['For kids', 'For everyone'], ['Pour les enfants', 'Pour tous']);
q('TV/CINEMA', 0, ['Popcorn: sweet or salty?', 'Pop-corn : sucré ou salé ?'], ['Sweet', 'Salty'], ['Sucré', 'Salé']);
// The last call that adds to the bank. New questions have to go above QUESTION_BANK, which reads
// the bank once: a call placed below it would take an id and fill the bank, but never reach the
// feed.
q('TV/CINEMA', 1, ['Watch the news every day?', 'Regarder les informations chaque jour ?'], ['Yes', 'No'], ['Oui', 'Non']);

/**
 * The bank in feed order: categories taken in turn, so that every day's feed mixes
 * them, and every user meets the same questions early (which gives rankings common
 * questions quickly).
 */
export const QUESTION_BANK: readonly BankQuestion[] = (() => {
  // A Map returns its values in the order the keys were first set, so categories are dealt in the
  // order of their first question above. Sorting or regrouping the sections therefore changes the
  // feed.
  const byCategory = new Map<Category, BankQuestion[]>();
  for (const question of bank) {
    // The first question of a category starts a new list. For a known category this is the list
    // already in the map, and setting it again below changes nothing.
    const list = byCategory.get(question.category) ?? [];
    list.push(question);
    byCategory.set(question.category, list);
  }
  const lists = [...byCategory.values()];
  // Holds the same objects as the bank, not copies, so a change made to a question through one
  // list shows in the other.
  const ordered: BankQuestion[] = [];
  // Each question sits in exactly one list, and each round takes at least one while some are left,
  // so the length is reached and the loop ends. The 162 questions need twelve rounds: ten of 15,
  // one of 11 and one of 1. An empty bank would run no round and give an empty feed.
  for (let round = 0; ordered.length < bank.length; round++) {
    // A list that has run out is passed over without leaving a gap, so the later categories move
    // forward in that round.
    for (const list of lists) if (round < list.length) ordered.push(list[round]);
  }
  // drawAnswers takes its questions from the front of this list. A demo user with 30 answers has
  // met the first two rounds, two questions from each category, and shares all of them with anyone
  // who has at least as many.
  return ordered;
})();

/** The right choice (0 = A, 1 = B) of each knowledge question. */
export const KNOWLEDGE_ANSWERS: Readonly<Record<string, 0 | 1>> = {
  'knowledge-01': 1,
  'knowledge-02': 0,
  'knowledge-03': 1,
  'knowledge-04': 0,
  'knowledge-05': 1,
  'knowledge-06': 0,
  'knowledge-07': 1,
  'knowledge-08': 0,
  'knowledge-09': 0,
  'knowledge-10': 1,
  'knowledge-11': 0,
};
