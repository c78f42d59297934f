import { formatWall } from '@/features/calendar/models/calendar-dates';
import type { WallClock } from '@/shared/utils/wall-clock';

export type AppointmentIcon = 'check-circle-outline' | 'cancel' | 'play-circle-outline' | 'calendar';

export interface AppointmentLook {
  readonly color: string;
  readonly icon: AppointmentIcon;
  /** Whether "Mark Complete" is offered. */
  readonly canComplete: boolean;
}

const GREEN = '#10B981';
const RED = '#EF4444';
const CYAN = '#06B6D4';
const AMBER = '#F59E0B';

const LOOKS: Record<string, AppointmentLook> = {
  completed: { color: GREEN, icon: 'check-circle-outline', canComplete: false },
  cancelled: { color: RED, icon: 'cancel', canComplete: false },
  no_show: { color: RED, icon: 'cancel', canComplete: false },
  in_progress: { color: CYAN, icon: 'play-circle-outline', canComplete: true },
  scheduled: { color: AMBER, icon: 'calendar', canComplete: true },
  confirmed: { color: AMBER, icon: 'calendar', canComplete: true },
};

const OTHER: AppointmentLook = { color: AMBER, icon: 'calendar', canComplete: false };

/** Colour, icon and the completion button of a status; a status the app does not know is shown but not completable. */
export function appointmentLookOf(status: string): AppointmentLook {
  return Object.prototype.hasOwnProperty.call(LOOKS, status) ? LOOKS[status] : OTHER;
}

/** "Mon 3 Mar at 9:00 AM", from the time as written. */
export function appointmentWhen(start: WallClock): string {
  return `${formatWall(start, 'EEE d MMM')} at ${formatWall(start, 'h:mm a')}`;
}
