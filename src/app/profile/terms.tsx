import { TermsScreen } from '@/features/legal/screens/terms-screen';

export default function TermsRoute() {
  return <TermsScreen />;
}
