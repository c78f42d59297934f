import { NotificationCentreScreen } from '@/features/notifications/screens/notification-centre-screen';

export default function NotificationCentreRoute() {
  return <NotificationCentreScreen />;
}
