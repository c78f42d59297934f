import { usePathname } from 'expo-router';

/** The path on screen, for the frame's tab and back rules (they read no query). */
export function useCurrentLocation(): string {
  return usePathname();
}
