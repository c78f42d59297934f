/*
 * Pins down the password form's messages and the text of the closure e-mail, using plain strings
 * and no rendering. The form cases run from one table, and the mail link is parsed back with `URL`
 * so that its parts are compared after decoding.
 */
import { accountClosureMailto, checkPasswordForm } from './security-rules';

describe('checkPasswordForm', () => {
  // Each case holds a name, the three inputs in argument order (current, next, confirmation) and
  // the exact errors expected; `{}` means the form passes. The case with 7 characters equal to the
  // current password shows that the length message wins over the "different" one. With all fields
  // empty the confirmation equals the new password, so only two messages appear.
  it.each<[string, [string, string, string], { current?: string; next?: string; confirmation?: string }]>([
    ['a good change', ['old-pass', 'new-pass1', 'new-pass1'], {}],
    ['an empty current password', ['', 'new-pass1', 'new-pass1'], { current: 'Enter your current password' }],
    ['a current password of blanks passes', ['   ', 'new-pass1', 'new-pass1'], {}],
    ['7 characters', ['old-pass', '1234567', '1234567'], { next: 'Use at least 8 characters' }],
    ['exactly 8 characters', ['old-pass', '12345678', '12345678'], {}],
    ['7 characters equal to the current one', ['1234567', '1234567', '1234567'], { next: 'Use at least 8 characters' }],
    ['equal to the current one', ['same-pass', 'same-pass', 'same-pass'], { next: 'Choose a password different from your current one' }],
    ['a confirmation that differs', ['old-pass', 'new-pass1', 'new-pass2'], { confirmation: 'Passwords do not match' }],
    // Nothing is trimmed: a trailing blank makes the confirmation differ.
    ['a confirmation with a trailing blank', ['old-pass', 'new-pass1', 'new-pass1 '], { confirmation: 'Passwords do not match' }],
    ['all empty', ['', '', ''], { current: 'Enter your current password', next: 'Use at least 8 characters' }],
  ])('%s', (_name, [current, next, confirmation], expected) => {
    expect(checkPasswordForm(current, next, confirmation)).toEqual(expected);
  });
});

describe('accountClosureMailto', () => {
  it('addresses the support address with the signed-in e-mail in subject and body', () => {
    const url = new URL(accountClosureMailto('support@tendwell.example', 'jane@example.com'));
    expect(url.protocol).toBe('mailto:');
    expect(url.pathname).toBe('support@tendwell.example');
    expect(url.searchParams.get('subject')).toBe('[Tendwell] Account Closure Request - jane@example.com');
    // The body is compared whole, so any change to the wording or the blank lines has to be made
    // here as well.
    expect(url.searchParams.get('body')).toBe(
      'Hello Tendwell Support,\n\nI wish to request closure and deactivation of my Tendwell Support Worker account.\n\n' +
        'Account Email: jane@example.com\n\nPlease confirm deactivation.\n\nThank you.',
    );
  });

  it('leaves the e-mail empty when none is known', () => {
    const url = new URL(accountClosureMailto('support@tendwell.example', ''));
    expect(url.searchParams.get('subject')).toBe('[Tendwell] Account Closure Request - ');
    // The account line stays in the body with nothing after its blank, so the layout is the same
    // with or without an address.
    expect(url.searchParams.get('body')).toContain('\nAccount Email: \n');
  });
});
