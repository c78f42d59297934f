/*
 * Holds the security screen's rules as pure functions: the password checks return one message per
 * failing field, and the closure request is composed into a mail link. Nothing here sends or
 * stores anything.
 */
import { mailtoUri } from '@/features/support/models/support-mail';

/**
 * A missing field means that its check passed; an empty object is a valid form.
 */
export interface PasswordFieldErrors {
  readonly current?: string;
  readonly next?: string;
  readonly confirmation?: string;
}

/** The change-password form's checks, run on submit; nothing is trimmed. */
export function checkPasswordForm(current: string, next: string, confirmation: string): PasswordFieldErrors {
  const errors: { current?: string; next?: string; confirmation?: string } = {};
  if (current === '') errors.current = 'Enter your current password';
  // Spreading counts code points, so an emoji whose `length` is 2 counts as one character here.
  // The comparison with the current password runs only once the length is sufficient, so this
  // field gets at most one message.
  if ([...next].length < 8) errors.next = 'Use at least 8 characters';
  else if (next === current) errors.next = 'Choose a password different from your current one';
  // Checked whatever the other results are, so a short password that is also mistyped gets both
  // messages.
  if (confirmation !== next) errors.confirmation = 'Passwords do not match';
  return errors;
}

export function hasErrors(errors: PasswordFieldErrors): boolean {
  return errors.current !== undefined || errors.next !== undefined || errors.confirmation !== undefined;
}

/** The prefilled account-closure request to the operator's support address. */
export function accountClosureMailto(supportEmail: string, signedInEmail: string): string {
  const body = [
    'Hello Tendwell Support,',
    '',
    'I wish to request closure and deactivation of my Tendwell Support Worker account.',
    '',
    `Account Email: ${signedInEmail}`,
    '',
    'Please confirm deactivation.',
    '',
    'Thank you.',
  ].join('\n');
  return mailtoUri(supportEmail, { subject: `[Tendwell] Account Closure Request - ${signedInEmail}`, body });
}
