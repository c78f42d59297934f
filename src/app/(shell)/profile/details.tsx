import { MyProfileScreen } from '@/features/profile/screens/my-profile-screen';

export default function MyProfileRoute() {
  return <MyProfileScreen />;
}
