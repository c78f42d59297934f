/** The placeholder of the sign-in forms' e-mail fields. */
export const EMAIL_HINT = 'e.g. jane.citizen@provider.com.au';

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The e-mail rule of the sign-in forms: an error text, or undefined when the address is valid. */
export function validateEmail(text: string | null | undefined): string | undefined {
  const value = (text ?? '').trim();
  if (value === '') return 'Email is required';
  if (!EMAIL.test(value)) return 'Enter a valid email address';
  return undefined;
}
