/*
 * Renders the contact support screen, which lazyScreen gets from the module behind loadLaterCode.
 */
import { lazyScreen } from '@/core/navigation/lazy-screen';
import { loadLaterCode } from '@/core/root/later-code';

const ContactSupportScreen = lazyScreen(() => loadLaterCode().then((m) => m.ContactSupportScreen));

export default function ContactSupportRoute() {
  return <ContactSupportScreen />;
}
