import crypto from 'node:crypto';

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function randomId(length: number): string {
  let id = '';
  for (let i = 0; i < length; i += 1) id += ALPHANUMERIC[crypto.randomInt(ALPHANUMERIC.length)];
  return id;
}

export const newUid = (): string => randomId(28);
export const newDocId = (): string => randomId(20);

export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

// Characters in ascending ASCII order, so that keys sort by time as plain texts.
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** Time-ordered unique keys: 8 characters of time, 12 random ones incremented within one millisecond. */
export function createPushKeyGenerator(now: () => number): () => string {
  let lastTime = -1;
  const lastRandom: number[] = new Array(12).fill(0);
  return () => {
    let time = now();
    const sameTime = time === lastTime;
    lastTime = time;
    const timeChars = new Array<string>(8);
    // The least significant base-64 digit goes last, so plain text order follows time: 130 is 2 *
    // 64 + 2 and gives "------11".
    for (let i = 7; i >= 0; i -= 1) {
      timeChars[i] = PUSH_CHARS.charAt(time % 64);
      time = Math.floor(time / 64);
    }
    if (!sameTime) {
      for (let i = 0; i < 12; i += 1) lastRandom[i] = crypto.randomInt(64);
    } else {
      let i = 11;
      // Adds one with carry: trailing 63s turn to 0 and the digit before them grows, so 4, 63, 63
      // becomes 5, 0, 0.
      for (; i >= 0 && lastRandom[i] === 63; i -= 1) lastRandom[i] = 0;
      if (i >= 0) lastRandom[i] += 1;
    }
    return timeChars.join('') + lastRandom.map((n) => PUSH_CHARS.charAt(n)).join('');
  };
}

/** The time a push key was made at, or null when the text is not a push key. */
export function pushKeyTime(key: string): number | null {
  if (key.length !== 20) return null;
  let time = 0;
  for (let i = 0; i < 20; i += 1) {
    const digit = PUSH_CHARS.indexOf(key.charAt(i));
    if (digit < 0) return null;
    if (i < 8) time = time * 64 + digit;
  }
  return time;
}
