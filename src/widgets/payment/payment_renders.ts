import { useEffect } from 'react';
import { diagnostics } from '../../ui/diagnostics';

/** Counts each commit of a part of the payment panel: the countdown's tick should commit none of them. */
export function useCountedPaymentRender(): void {
  useEffect(() => {
    diagnostics.paymentPanelRenders++;
  });
}
