import { lazyScreen } from '@/core/navigation/lazy-screen';

const ContactSupportScreen = lazyScreen(() => import('@/features/support/screens/contact-support-screen').then((m) => m.ContactSupportScreen));

export default function ContactSupportRoute() {
  return <ContactSupportScreen />;
}
