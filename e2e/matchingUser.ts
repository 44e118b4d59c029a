import type { backendCalls, Session } from './backendCalls';
import { PARIS } from './harness';

const answerValue = (entry: unknown): number =>
  typeof entry === 'number' ? entry : ((entry as { value?: number } | null)?.value ?? -1);

// Ten of the demo user's confirmed answers: question id and choice.
export async function demoChoices(calls: ReturnType<typeof backendCalls>, demo: Session): Promise<[string, number][]> {
  const demoAnswers = await calls.zentari<Record<string, unknown>>('/user/answers', {}, demo);
  const chosen = Object.entries(demoAnswers)
    .map(([questionId, entry]): [string, number] => [questionId, answerValue(entry)])
    .filter(([, value]) => [0, 1].includes(value))
    .slice(0, 10);
  if (chosen.length < 10) throw new Error('The demo user answered fewer than ten questions.');
  return chosen;
}

// A complete new profile made to match the demo user, with the demo user's own choices on ten questions,
// so that the demo user is in its top; the first `disagreeOn` of them turned to the other choice.
export async function prepareMatchingUser(
  calls: ReturnType<typeof backendCalls>,
  demo: Session,
  phoneNumber: string,
  firstname: string,
  disagreeOn = 0,
): Promise<{ session: Session; firstname: string; age: number }> {
  const { cloud, completeUser, zentari } = calls;
  const demoDoc = (await cloud('docs/get', { path: `users/${demo.uid}` }, demo.idToken)).data as Record<string, unknown>;
  const chosen = await demoChoices(calls, demo);

  const birthyear = Number(demoDoc.birthyear);
  const session = await completeUser(phoneNumber, {
    firstname,
    birthyear,
    gender: demoDoc.gender === 'male' ? 'female' : 'male',
    lookingFor: demoDoc.lookingFor ?? null,
    coords: PARIS,
    location: 'Paris',
  });
  for (const [index, [questionId, value]] of chosen.entries()) {
    await zentari('/answer/save', { questionId, value: index < disagreeOn ? 1 - value : value }, session);
  }
  return { session, firstname, age: new Date().getFullYear() - birthyear };
}
