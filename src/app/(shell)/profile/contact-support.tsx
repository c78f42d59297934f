import { ContactSupportScreen } from '@/features/support/screens/contact-support-screen';

export default function ContactSupportRoute() {
  return <ContactSupportScreen />;
}
