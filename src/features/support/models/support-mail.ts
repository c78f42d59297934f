import { telUri } from '@/features/profile/models/profile-texts';

/**
 * The address as a mailto path: percent-encoded except "@", so "?", "&" or "#" in an address
 * can never start the query and add recipients or headers of their own.
 */
export function mailtoAddress(address: string): string {
  return encodeURIComponent(address.trim()).replace(/%40/g, '@');
}

/** A mailto URI to the address with the subject and body, each encoded as a URI component. */
export function mailtoUri(address: string, fields: { subject: string; body: string }): string {
  return `mailto:${mailtoAddress(address)}?subject=${encodeURIComponent(fields.subject)}&body=${encodeURIComponent(fields.body)}`;
}

/**
 * A tel URI for the number as stored, as the dossier dials it: percent-encoded so its text
 * cannot change the URI's meaning, with "+" kept (tel:+61…, never tel:%2B61…).
 */
export function telUriAsStored(phone: string): string {
  return telUri(phone);
}
