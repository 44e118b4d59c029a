import type { backendCalls, Session } from './backendCalls';

export const PARIS = { latitude: 48.8566, longitude: 2.3522 };

const answerValue = (entry: unknown): number =>
  typeof entry === 'number' ? entry : ((entry as { value?: number } | null)?.value ?? -1);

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
  const demoAnswers = await zentari<Record<string, unknown>>('/user/answers', {}, demo);
  const chosen = Object.entries(demoAnswers)
    .filter(([, entry]) => [0, 1].includes(answerValue(entry)))
    .slice(0, 10);
  if (chosen.length < 10) throw new Error('The demo user answered fewer than ten questions.');

  const birthyear = Number(demoDoc.birthyear);
  const session = await completeUser(phoneNumber, {
    firstname,
    birthyear,
    gender: demoDoc.gender === 'male' ? 'female' : 'male',
    lookingFor: demoDoc.lookingFor ?? null,
    photos: demoDoc.photos ?? [],
    coords: PARIS,
    location: 'Paris',
  });
  for (const [index, [questionId, entry]] of chosen.entries()) {
    const value = answerValue(entry);
    await zentari('/answer/save', { questionId, value: index < disagreeOn ? 1 - value : value }, session);
  }
  return { session, firstname, age: new Date().getFullYear() - birthyear };
}
