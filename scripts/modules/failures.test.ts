/*
 * Checks the sentences a person reads when an action fails, using tables of errors in the
 * different shapes the app meets: CloudError, ApiError, plain SDK objects and values that are not
 * errors. Each row passes a fixed current time, so the promised retry times are exact.
 */
import { CloudError } from '../services/cloud/local/errors';
import { ApiError } from '../services/ApiClient';
import { failureReason, sendingTooFast } from './failures';

/**
 * Built from local time parts, as whenAgain also compares days and formats hours in local time.
 * The expected hours therefore hold in any time zone.
 */
const NOON = new Date(2026, 4, 10, 12, 0).getTime();

describe('the reason a person is given for a failure', () => {
  // Waits are given in seconds here: 3600 from noon is 01:00 PM the same day, while 20 hours
  // passes midnight and gives tomorrow at 08:00 AM.
  test.each([
    ['no reply at all', new TypeError('Failed to fetch'), 'No connection to the server.'],
    ['the phone network library', new Error('Network request failed'), 'No connection to the server.'],
    ['the cloud SDK offline', { code: 'functions/unavailable', message: 'internal' }, 'No connection to the server.'],
    ['a limit that resets today', new CloudError('limit', 'resource-exhausted', 429, 3600), "You have reached today's limit; you can try again at 01:00 PM."],
    ['a limit that resets tomorrow', new CloudError('limit', 'resource-exhausted', 429, 20 * 3600), "You have reached today's limit; you can try again tomorrow at 08:00 AM."],
    ['the cloud SDK at a limit', { code: 'functions/resource-exhausted', details: { retryAfter: 1800 } }, "You have reached today's limit; you can try again at 12:30 PM."],
    ['too many, no time given', new ApiError(429, 'slow down'), 'Too many attempts: wait a moment and try again.'],
    ['too large', new ApiError(413, 'big'), 'This is larger than the server accepts.'],
    ['refused for good', new CloudError('no', 'permission-denied', 403), 'The server refused it.'],
    ['the cloud SDK refusing', { code: 'functions/not-found' }, 'The server refused it.'],
    ['anything else', new ApiError(500, 'boom'), 'The server did not answer as expected.'],
    ['not even an error', '[object HTMLCanvasElement]', 'The server did not answer as expected.'],
  ])('%s', (_name, error, reason) => {
    expect(failureReason(error, NOON)).toBe(reason);
  });
});

describe('a chat message over the limit of messages a minute', () => {
  // The time shown drops the seconds: 40 seconds after noon still reads 12:00 PM, and 90 seconds
  // reads 12:01 PM.
  test.each([
    ['with the wait the back end gave', new CloudError('slow down', 'resource-exhausted', 429, 40), 'You are sending messages too fast; you can write again at 12:00 PM.'],
    ['from the cloud SDK', { code: 'database/resource-exhausted', details: { retryAfter: 90 } }, 'You are sending messages too fast; you can write again at 12:01 PM.'],
    ['without a wait', new ApiError(429, 'slow down'), 'Too many attempts: wait a moment and try again.'],
  ])('%s', (_name, error, text) => {
    expect(sendingTooFast(error, NOON)).toBe(text);
  });
});
