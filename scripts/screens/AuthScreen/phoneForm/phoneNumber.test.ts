/*
 * Checks the path from typed text to an accepted phone number, the calling code a locale starts
 * the picker on, and the country table behind both. Composing and validating are tested as a pair:
 * whitespace goes first, then one leading zero, and the joined result is put to the phone check.
 * The table tests pin which codes are shared, since a shared code decides which country the list
 * opens on.
 */
import { countryPhoneCodes } from './countryPhoneCodes';
import { startingIndex } from './ListPicker';
import {
  cleanTypedNumber,
  composePhoneNumber,
  COUNTRY_PHONE_CODE_ITEMS,
  flagEmoji,
  isValidPhoneNumber,
  startingPhoneCode,
} from './phoneNumber';

/**
 * Whitespace has to go before the zero is looked for: " 06\t00  00 00 01 " becomes "0600000001",
 * then "+33600000001". In the other order the leading blank would hide the zero.
 */
const compose = (code: string, typed: string) => composePhoneNumber(code, cleanTypedNumber(typed));

describe('composing the full number', () => {
  test.each([
    ['pairs separated by blanks, leading zero dropped', '+33', '06 06 06 06 06', '+33606060606', true],
    ['tabs and several blanks are whitespace too', '+33', ' 06\t00  00 00 01 ', '+33600000001', true],
    ['no leading zero keeps the whole number', '+49', '1701234567', '+491701234567', true],
    ['two leading zeros lose only the first', '+33', '0061234567', '+33061234567', true],
    ['a dash-form code never passes', '+1-876', '5551234', '+1-8765551234', false],
    ['the "+" of Antarctica makes "+" and the number', '+', '612345678', '+612345678', true],
    ['an empty box gives the code alone, too short to pass', '+33', '', '+33', false],
    ['a number too short for its country is refused', '+33', '123', '+33123', false],
    ['a number too long for its country is refused', '+33', '06000000011', '+336000000011', false],
    ['over 15 characters is refused', '+33', '6123456789012', '+336123456789012', false],
    ['any non-digit is refused', '+33', '6-12-34-56', '+336-12-34-56', false],
  ])('%s', (_case, code, typed, expected, valid) => {
    // Refused rows check the composed text too, so a row fails if the number is refused for a text
    // other than the expected one.
    const full = compose(code, typed);
    expect(full).toBe(expected);
    expect(isValidPhoneNumber(full)).toBe(valid);
  });

  // The last value has the right digits but is a number, so the type check alone refuses it.
  test.each([null, undefined, '', '+', '33612345678', '+33 612345678', 33612345678])('%p fails the phone check', (value) => {
    expect(isValidPhoneNumber(value)).toBe(false);
  });
});

describe('the calling code the picker starts on', () => {
  test.each([
    ['fr-FR', '+33'],
    ['fr-CA', '+33'],
    ['de-DE', '+49'],
    ['it', '+39'],
    // The language letters are read as a country code: English has none.
    ['en-US', '+33'],
    ['en-GB', '+33'],
  ])('%s starts on %s', (locale, code) => {
    expect(startingPhoneCode(locale)).toBe(code);
  });

  test('the list starts on the last entry holding the code, or the first when none does', () => {
    // Reads the country rather than the index, as several entries can hold one code: "+1" belongs
    // to CA, UM and US, and US sorts last.
    const at = (value: string) => COUNTRY_PHONE_CODE_ITEMS[startingIndex(COUNTRY_PHONE_CODE_ITEMS, value)].isoCode;
    expect(at('+1')).toBe('US');
    expect(at('+7')).toBe('RU');
    expect(at('+47')).toBe('SJ');
    expect(at('+33')).toBe('FR');
    expect(at('+0')).toBe('AD');
  });
});

describe('countryPhoneCodes', () => {
  const entries = Object.entries(countryPhoneCodes);

  test('245 entries, in ISO order in the picker, each "+" and digits or a dash form', () => {
    expect(entries).toHaveLength(245);
    // The table may be written in another order; the picker's order comes from sorting its keys.
    expect(COUNTRY_PHONE_CODE_ITEMS.map((item) => item.isoCode)).toEqual(Object.keys(countryPhoneCodes).sort());
    for (const [iso, code] of entries) {
      expect(iso).toMatch(/^[A-Z]{2}$/);
      expect(code).toMatch(/^\+(\d+(-\d+)?)?$/);
    }
  });

  test('the dash forms: 22 in the North American plan, three Crown dependencies and Åland', () => {
    const dashed = entries.filter(([, code]) => code.includes('-'));
    expect(dashed).toHaveLength(26);
    expect(dashed.filter(([, code]) => code.startsWith('+1-'))).toHaveLength(22);
    expect(countryPhoneCodes).toMatchObject({
      BB: '+1-246',
      BM: '+1-441',
      JM: '+1-876',
      PR: '+1-787',
      DO: '+1-809',
      AS: '+1-684',
      JE: '+44-1534',
      GG: '+44-1481',
      IM: '+44-1624',
      AX: '+358-18',
      AQ: '+',
      PN: '+870',
    });
  });

  test.each([
    ['+1', ['CA', 'UM', 'US']],
    ['+7', ['KZ', 'RU']],
    ['+47', ['NO', 'SJ']],
    ['+61', ['AU', 'CC', 'CX']],
    ['+212', ['EH', 'MA']],
    ['+262', ['RE', 'YT']],
    ['+590', ['BL', 'GP', 'MF']],
    ['+599', ['BQ', 'CW', 'SX']],
  ])('%s is shared by %j', (code, isoCodes) => {
    expect(entries.filter(([, value]) => value === code).map(([iso]) => iso)).toEqual(isoCodes);
  });

  test('no other code is shared', () => {
    const counts = new Map<string, number>();
    entries.forEach(([, code]) => counts.set(code, (counts.get(code) ?? 0) + 1));
    // Both sides use the default text sort, which puts "+212" before "+7", so the order written
    // here does not matter.
    expect([...counts].filter(([, count]) => count > 1).map(([code]) => code).sort()).toEqual(
      ['+1', '+212', '+262', '+47', '+590', '+599', '+61', '+7'].sort(),
    );
  });
});

test.each([
  ['FR', '🇫🇷'],
  ['aq', '🇦🇶'],
  ['US', '🇺🇸'],
])('the flag of %s is %s', (iso, flag) => {
  // Each letter is shifted from "A": F is 70, so 70 - 65 = 5 places after the first regional
  // indicator. Lower case gives the same flag.
  expect(flagEmoji(iso)).toBe(flag);
});
