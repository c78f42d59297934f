/*
 * Pins the result of `validateEmail` for each kind of input: surrounding spaces are ignored,
 * missing or blank text gets the "required" message, and a doubled @, an inner space or a domain
 * without a dot and ending gets the "valid" one.
 */
import { validateEmail } from './validate-email';

describe('validateEmail', () => {
  it.each([
    ['jane@provider.com.au', undefined],
    ['  jane@provider.com.au  ', undefined],
    ['j@p.io', undefined],
    [undefined, 'Email is required'],
    [null, 'Email is required'],
    ['', 'Email is required'],
    ['   ', 'Email is required'],
    ['jane@@provider.com', 'Enter a valid email address'],
    ['jane@pro@vider.com', 'Enter a valid email address'],
    ['jane doe@provider.com', 'Enter a valid email address'],
    ['jane@provider', 'Enter a valid email address'],
    ['jane@provider.', 'Enter a valid email address'],
    ['@provider.com', 'Enter a valid email address'],
    ['jane.provider.com', 'Enter a valid email address'],
  ])('%p → %p', (text, result) => {
    expect(validateEmail(text)).toBe(result);
  });
});
