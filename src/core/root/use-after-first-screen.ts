import { useEffect, useState } from 'react';

import { afterFirstScreen, isAfterFirstScreen } from './first-screen';

/** False until the first screen is shown (see `afterFirstScreen`), then true. */
export function useAfterFirstScreen(): boolean {
  const [reached, setReached] = useState(isAfterFirstScreen);
  useEffect(() => {
    if (reached) return undefined;
    let live = true;
    void afterFirstScreen().then(() => {
      if (live) setReached(true);
    });
    return () => {
      live = false;
    };
  }, [reached]);
  return reached;
}
