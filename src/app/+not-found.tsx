/*
 * Renders NotFoundScreen, imported directly, for paths that no other route matches.
 */
import { NotFoundScreen } from '@/core/navigation/not-found-screen';

export default function NotFoundRoute() {
  return <NotFoundScreen />;
}
