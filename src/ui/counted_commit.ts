import { useEffect, useRef } from 'react';
import { diagnostics } from './diagnostics';

type CommitCounter = 'cardRenders' | 'timeMarkRenders' | 'menuRowRenders' | 'paymentPanelRenders';

/**
 * Counts each commit of the component's own render in `diagnostics[counter]`. A screen shown again after
 * it was kept hidden runs its effects anew without rendering: that is no commit, and is not counted.
 */
export function useCountedCommit(counter: CommitCounter): void {
  const render = {};
  const counted = useRef<object>(undefined);
  useEffect(() => {
    if (counted.current === render) return;
    counted.current = render;
    diagnostics[counter]++;
  });
}
