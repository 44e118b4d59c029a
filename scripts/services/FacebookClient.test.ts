/*
 * Exercises the Facebook client's login and data loading against an in-process back end that is
 * also served over HTTP. The platform login is mocked: for a table case it returns an access token
 * which that back end has just issued, the client signs in with it, and getFbData then reads the
 * profile through the Graph address. The listener starts once before the tests, and config must
 * point to it before the first Graph request.
 */
import type { InProcessTransport } from '../../server/core/inProcess';
import { createTestBackEnd } from '../testing/inProcessCloud';
import { config } from '../config';
import { listenHttp } from '../testing/httpBackend';
import FacebookClient, { getFbData } from './FacebookClient';
import { escapeGraphPath } from './graphApi';

// Jest hoists this call above the imports, so FacebookClient already receives the mocked login
// when it loads.
jest.mock('../platform/facebookLogin', () => ({
  facebookLogin: jest.fn(),
  facebookLogout: jest.fn(async () => undefined),
}));
const { facebookLogin } = jest.requireMock('../platform/facebookLogin') as { facebookLogin: jest.Mock };

describe('Facebook data from the Graph API', () => {
  let backend: InProcessTransport;
  let close: () => Promise<void>;

  beforeAll(async () => {
    backend = createTestBackEnd();
    const http = await listenHttp(backend.core);
    config.facebookGraphUrl = `${http.url}/graph`;
    close = http.stop;
  });

  afterAll(() => close());

  // The token is queued for a single login, so it has to be set just before login() and cannot
  // leak into the next case.
  async function dataOf(profileId: string) {
    const { accessToken } = await backend.call('auth/facebookLogin', { profileId });
    facebookLogin.mockResolvedValueOnce(accessToken);
    await FacebookClient.login();
    return getFbData();
  }

  // An address containing "480x480" gives "480"; one without a size comes back whole, so a failed
  // assertion shows it.
  const pictureWidth = (photos: string[]) => photos.map((address) => /(\d+)x\d+/.exec(address)?.[1] ?? address);

  test.each([
    ['femme becomes female, 960/720/480 wide picks 480', '1000000000001', { gender: 'female', birthyear: 1994, location: 'Paris, France' }, ['480']],
    ['homme becomes male, a birthday without year keeps no birth year, all ≥ 700 picks the first', '1000000000002', { gender: 'male', birthyear: null, location: 'Lyon, France' }, ['1080']],
    ['no birthday, no location', '1000000000003', { birthyear: null, location: null }, ['640']],
    ['no "Profile Pictures" album gives an empty list', '1000000000005', { birthyear: 1988 }, []],
  ])('%s', async (_name, profileId, fields, widths) => {
    const data = await dataOf(profileId);
    expect(data).toMatchObject({ ...fields, facebookId: profileId });
    expect(data).not.toHaveProperty('id');
    expect(data).not.toHaveProperty('first_name');
    expect(data).not.toHaveProperty('albums');
    expect(typeof data.firstname).toBe('string');
    expect(pictureWidth(data.photos)).toEqual(widths);
  });

  test('only the first of each brace is escaped', () => {
    expect(escapeGraphPath('/1?fields=photos{images{source}}')).toBe('/1?fields=photos%7Bimages{source%7D}');
  });

  test('a failed Graph request fails getFbData and is logged', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Login accepts this token without complaint; the failure is expected from getFbData, where
    // the Graph request is made.
    facebookLogin.mockResolvedValueOnce('not-a-token');
    await FacebookClient.login();
    await expect(getFbData()).rejects.toThrow();
    expect(log).toHaveBeenCalledWith('graphApiCall error', expect.stringContaining('/me?fields='), expect.any(Error));
    log.mockRestore();
  });
});
