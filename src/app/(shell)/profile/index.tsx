import { ProfilePlaceholderScreen } from '@/features/placeholders/profile-placeholder-screen';

export default function ProfileRoute() {
  return <ProfilePlaceholderScreen />;
}
