import { useEffect, useState } from 'react';

import { afterFirstScreen, isAfterFirstScreen } from './first-screen';
import { laterCodeIfLoaded, loadLaterCode, type LaterCode } from './later-code';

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

/**
 * The later code once the first screen is shown and the code has arrived, else null (a failed
 * fetch stays null until the next mount).
 */
export function useLaterCodeAfterFirstScreen(): LaterCode | null {
  const reached = useAfterFirstScreen();
  const [code, setCode] = useState<LaterCode | null>(laterCodeIfLoaded);
  useEffect(() => {
    if (!reached || code) return undefined;
    let live = true;
    loadLaterCode().then(
      (later) => {
        if (live) setCode(later);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [reached, code]);
  return reached ? code : null;
}
