/*
 * Renders the worker dashboard, imported statically rather than through loadLaterCode.
 */
import { WorkerDashboardScreen } from '@/features/dashboard/screens/worker-dashboard-screen';

export default function DashboardRoute() {
  return <WorkerDashboardScreen />;
}
