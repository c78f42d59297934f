/*
 * Renders MyProfileScreen, the details page below the profile index, supplied through
 * loadLaterCode.
 */
import { lazyScreen } from '@/core/navigation/lazy-screen';
import { loadLaterCode } from '@/core/root/later-code';

const MyProfileScreen = lazyScreen(() => loadLaterCode().then((m) => m.MyProfileScreen));

export default function MyProfileRoute() {
  return <MyProfileScreen />;
}
