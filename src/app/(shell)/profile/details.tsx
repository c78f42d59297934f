import { lazyScreen } from '@/core/navigation/lazy-screen';

const MyProfileScreen = lazyScreen(() => import('@/features/profile/screens/my-profile-screen').then((m) => m.MyProfileScreen));

export default function MyProfileRoute() {
  return <MyProfileScreen />;
}
