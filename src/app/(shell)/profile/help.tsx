import { HelpCenterScreen } from '@/features/help/screens/help-center-screen';

export default function HelpCenterRoute() {
  return <HelpCenterScreen />;
}
