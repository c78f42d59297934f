import { appNavigator } from '@/core/navigation/app-navigator';
import { pathOf } from '@/core/navigation/route-table';

/**
 * Opens the location on top of the current page and answers once that page has closed: the
 * first location on screen after the push that is not the pushed page (its back arrow, the
 * system back action, a replace by the page itself, a tab change). Answers at once when the
 * navigator could not push.
 */
export function pushUntilClosed(location: string): Promise<void> {
  const pushed = pathOf(location);
  return new Promise<void>((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      unsubscribe();
      resolve();
    };
    const unsubscribe = appNavigator.subscribe((current) => {
      if (pathOf(current) !== pushed) finish();
    });
    if (!appNavigator.push(location)) finish();
  });
}
