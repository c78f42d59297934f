import { lazyScreen } from '@/core/navigation/lazy-screen';

const JobBoardScreen = lazyScreen(() => import('@/features/job_board/screens/job-board-screen').then((m) => m.JobBoardScreen));

export default function JobBoardRoute() {
  return <JobBoardScreen />;
}
