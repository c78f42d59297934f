import { JobBoardScreen } from '@/features/job_board/screens/job-board-screen';

export default function JobBoardRoute() {
  return <JobBoardScreen />;
}
