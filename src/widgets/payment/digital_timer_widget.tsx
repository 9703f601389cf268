import type { ReactElement } from 'react';
import type { TimerService } from '../../core/payment/timer_service';
import { useObservable } from '../../ui/use_observable';
import styles from './digital_timer_widget.module.css';

/** The QR code's countdown; the only part of the payment panel that its one-second tick redraws. */
export function DigitalTimerWidget({ timer }: { timer: TimerService }): ReactElement {
  const remaining = useObservable(timer.remainingTime);
  return (
    <div className={styles.timer} role="timer" data-testid="countdown">
      {timer.formatDuration(remaining)}
    </div>
  );
}
