import { lazyScreen } from '@/core/navigation/lazy-screen';

const ProfileScreen = lazyScreen(() => import('@/features/profile/screens/profile-screen').then((m) => m.ProfileScreen));

export default function ProfileRoute() {
  return <ProfileScreen />;
}
