import { useLocalSearchParams } from 'expo-router';

import { EXTRA_PARAM, readRouteExtra, type RouteExtra } from './route-extras';

function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * The parameters of the page's own location: path parameters (always present when the
 * pattern matched) and query parameters (absent when not given). Path parameters win over a
 * query key of the same name.
 */
export function useRouteParams(): {
  path(name: string): string;
  query(name: string): string | undefined;
  extra(): RouteExtra | undefined;
} {
  const params = useLocalSearchParams<Record<string, string | string[]>>();
  return {
    path: (name) => first(params[name]) ?? '',
    query: (name) => first(params[name]),
    extra: () => readRouteExtra(params[EXTRA_PARAM]),
  };
}
