/*
 * Renders the job board, whose screen is picked from loadLaterCode's resolved module.
 */
import { lazyScreen } from '@/core/navigation/lazy-screen';
import { loadLaterCode } from '@/core/root/later-code';

const JobBoardScreen = lazyScreen(() => loadLaterCode().then((m) => m.JobBoardScreen));

export default function JobBoardRoute() {
  return <JobBoardScreen />;
}
