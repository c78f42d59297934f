import { PlaceholderScreen } from '@/features/placeholders/placeholder-screen';

export default function ContactSupportRoute() {
  return <PlaceholderScreen route="/profile/contact-support" />;
}
