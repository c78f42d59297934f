import type { WorkerProfile } from '../models/worker-arrangement';
import { GlanceMetricsBar } from './glance-metrics-bar';
import { QuickActionsSection } from './quick-actions-section';
import { RecentActivitySection } from './recent-activity-section';

export interface DashboardLowerSectionsProps {
  readonly upcomingShiftCount: number;
  readonly profile: WorkerProfile;
  readonly now: Date;
}

/** The dashboard below the hero card: the metric pills, the quick actions and the recent activity. */
export function DashboardLowerSections({ upcomingShiftCount, profile, now }: DashboardLowerSectionsProps) {
  return (
    <>
      <GlanceMetricsBar upcomingShiftCount={upcomingShiftCount} />
      <QuickActionsSection />
      <RecentActivitySection profile={profile} now={now} />
    </>
  );
}
