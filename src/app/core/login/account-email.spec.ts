/*
 * Checks that tabs and line breaks are trimmed like spaces, and that null and undefined become an
 * empty string.
 */
import { accountEmail } from './account-email';

describe('accountEmail', () => {
  it.each([
    ['Jane.Doe@Example.com', 'jane.doe@example.com'],
    ['  jane@example.com ', 'jane@example.com'],
    ['\tJANE@EXAMPLE.COM\n', 'jane@example.com'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j is sent as %j', (typed, sent) => {
    expect(accountEmail(typed)).toBe(sent);
  });
});
