import type { ReactElement } from 'react';
import { registry } from '../../core/registry/service_registry';
import { TimerService } from '../../core/payment/timer_service';
import { useObservable } from '../../ui/use_observable';
import styles from './digital_timer_widget.module.css';

/** The QR code's countdown; the only part of the payment panel that its one-second tick redraws. */
export function DigitalTimerWidget(): ReactElement {
  const timer = registry.find(TimerService);
  const remaining = useObservable(timer.remainingTime);
  return (
    <div className={styles.timer} role="timer" data-testid="countdown">
      {timer.formatDuration(remaining)}
    </div>
  );
}
