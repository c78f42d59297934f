/*
 * Renders the profile's index page, with its screen supplied through loadLaterCode.
 */
import { lazyScreen } from '@/core/navigation/lazy-screen';
import { loadLaterCode } from '@/core/root/later-code';

const ProfileScreen = lazyScreen(() => loadLaterCode().then((m) => m.ProfileScreen));

export default function ProfileRoute() {
  return <ProfileScreen />;
}
