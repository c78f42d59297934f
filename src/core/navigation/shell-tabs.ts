import type { ComponentProps } from 'react';
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { pathOf } from './route-table';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface ShellTab {
  readonly route: string;
  /** Locations that begin with this prefix select the tab. */
  readonly prefix: string;
  readonly icon: IconName;
  readonly activeIcon: IconName;
}

/** The five tabs of the bottom bar, left to right. */
export const SHELL_TABS: readonly ShellTab[] = [
  { route: '/dashboard', prefix: '/dashboard', icon: 'view-grid', activeIcon: 'view-grid' },
  { route: '/shifts', prefix: '/shifts', icon: 'calendar-today', activeIcon: 'calendar-today' },
  { route: '/calendar', prefix: '/calendar', icon: 'calendar-month', activeIcon: 'calendar-month' },
  { route: '/job-board', prefix: '/job-board', icon: 'briefcase-outline', activeIcon: 'briefcase' },
  { route: '/payslips', prefix: '/payslips', icon: 'wallet-outline', activeIcon: 'wallet' },
];

export type PayArrangement = 'employee' | 'contractor';

/** Labels of the tabs; the fifth follows the worker's pay arrangement. */
export function tabLabels(arrangement: PayArrangement | null | undefined): readonly string[] {
  return ['Home', 'Shifts', 'Calendar', 'Job Board', arrangement === 'contractor' ? 'Earnings' : 'Payslips'];
}

/**
 * The selected tab for a location: the first tab, in bar order, whose prefix begins the path
 * (the query plays no part); Home for every location outside the five tab trees.
 */
export function selectedTabIndex(location: string): number {
  const path = pathOf(location);
  const index = SHELL_TABS.findIndex((t) => path.startsWith(t.prefix));
  return index < 0 ? 0 : index;
}
