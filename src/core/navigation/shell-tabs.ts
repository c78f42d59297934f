import type { ComponentProps } from 'react';
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { pathOf } from './route-table';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface ShellTab {
  readonly route: string;
  /** The trees of pages that belong to the tab: each path and every path below it. */
  readonly owns: readonly string[];
  readonly icon: IconName;
  readonly activeIcon: IconName;
}

/** The five tabs of the bottom bar, left to right. */
export const SHELL_TABS: readonly ShellTab[] = [
  { route: '/dashboard', owns: ['/dashboard'], icon: 'view-grid', activeIcon: 'view-grid' },
  // An attendance exception is asked for one of the worker's shifts.
  { route: '/shifts', owns: ['/shifts', '/attendance-exceptions'], icon: 'calendar-today', activeIcon: 'calendar-today' },
  // The calendar's own app bar opens the appointments.
  { route: '/calendar', owns: ['/calendar', '/appointments'], icon: 'calendar-month', activeIcon: 'calendar-month' },
  { route: '/job-board', owns: ['/job-board'], icon: 'briefcase-outline', activeIcon: 'briefcase' },
  // Timesheets are pay and hours (a contractor's are the service records of the Earnings tab).
  { route: '/payslips', owns: ['/payslips', '/timesheets'], icon: 'wallet-outline', activeIcon: 'wallet' },
];

export type PayArrangement = 'employee' | 'contractor';

/** Labels of the tabs; the fifth follows the worker's pay arrangement. */
export function tabLabels(arrangement: PayArrangement | null | undefined): readonly string[] {
  return ['Home', 'Shifts', 'Calendar', 'Job Board', arrangement === 'contractor' ? 'Earnings' : 'Payslips'];
}

/** No tab: the page belongs to none of them (the profile pages, participants, incidents...). */
export const NO_TAB = -1;

/**
 * The selected tab for a location: the tab, in bar order, that owns the path (the query plays
 * no part); `NO_TAB` for a page outside the five tab trees, so the bar never claims a page for
 * a tab it does not belong to.
 */
export function selectedTabIndex(location: string): number {
  const path = pathOf(location);
  return SHELL_TABS.findIndex((t) => t.owns.some((root) => path === root || path.startsWith(`${root}/`)));
}
