import { formatQuestionDoc, formatQuestionObj, parseChoiceImage, type LocalisedQuestion } from './questions';

describe('parseChoiceImage', () => {
  test.each([
    ['Sea (https://img/sea.jpg)', ['Sea', 'https://img/sea.jpg']],
    ['Sea (a)(b)', ['Sea (a)', 'b']],
    ['  Mountain   (m.png)', ['Mountain', 'm.png']],
    ['Sea (a) trailing', ['Sea', 'a']],
    ['(only.png)', ['', 'only.png']],
    ['Sea', null],
    ['Sea (unclosed', null],
    ['Sea ) (', null],
    ['', null],
  ])('%p → %p', (choice, expected) => {
    expect(parseChoiceImage(choice)).toEqual(expected);
  });
});

const question: LocalisedQuestion = {
  id: 'q1',
  category: 'FOOD',
  type: 'text',
  weight: 2,
  titles: { en: '  Cheese or dessert?  ', fr: '   ' },
  choices: { en: ['Cheese', 'Dessert'], fr: ['Fromage', 'Dessert'] },
  explanations: { en: ' After dinner. ' },
};

describe('formatQuestionObj', () => {
  test('takes the texts of the locale, trimmed, and keeps every other field', () => {
    expect(formatQuestionObj(question, 'en')).toEqual({
      ...question,
      title: 'Cheese or dessert?',
      choices: ['Cheese', 'Dessert'],
      explanation: 'After dinner.',
    });
  });

  test.each([
    ['fr', null, ['Fromage', 'Dessert'], null],
    ['de', null, null, null],
  ])('in %p: blank or missing texts give null', (locale, title, choices, explanation) => {
    const formatted = formatQuestionObj(question, locale);
    expect(formatted).toMatchObject({ title, choices, explanation });
    expect(formatted.titles).toBe(question.titles);
  });

  test('does not change the record it was given', () => {
    const copy = structuredClone(question);
    formatQuestionObj(question, 'en');
    expect(question).toEqual(copy);
  });
});

test('formatQuestionDoc takes the id from the document', () => {
  const { id, ...data } = question;
  const formatted = formatQuestionDoc({ id: 'doc-7', data: () => data }, 'en');
  expect(formatted.id).toBe('doc-7');
  expect(formatted.title).toBe('Cheese or dessert?');
  expect(id).toBe('q1');
});
