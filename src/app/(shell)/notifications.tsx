import { lazyScreen } from '@/core/navigation/lazy-screen';

const NotificationCentreScreen = lazyScreen(() => import('@/features/notifications/screens/notification-centre-screen').then((m) => m.NotificationCentreScreen));

export default function NotificationCentreRoute() {
  return <NotificationCentreScreen />;
}
