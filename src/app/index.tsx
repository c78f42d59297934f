/*
 * Redirects the root path to HOME_LOCATION and draws nothing itself.
 */
import { Redirect } from 'expo-router';

import { HOME_LOCATION } from '@/core/navigation/route-table';

export default function Index() {
  return <Redirect href={HOME_LOCATION} />;
}
