/*
 * Draws the notifications that `notificationBar` currently holds, split by position into two
 * stacks. It only reads that list and has no timer or close handler, so a banner stays until the
 * list drops it.
 */
import type { ReactElement } from 'react';
import { notificationBar, type Notification } from '../core/navigation/notification_bar';
import { useObservable } from './use_observable';
import styles from './ui.module.css';

function Banner({ n }: { n: Notification }): ReactElement {
  return (
    <div
      className={styles.notification}
      style={{ background: n.background, color: n.color }}
      role="status"
      data-testid="notification"
    >
      <div className={styles.notificationTitle}>{n.title}</div>
      <div>{n.message}</div>
    </div>
  );
}

/** The transient banners, at the top or the bottom of the screen. */
export function NotificationHost(): ReactElement {
  const all = useObservable(notificationBar.current);
  // Filtering keeps the list's order within each stack; a position other than "top" or "bottom"
  // would be drawn nowhere.
  const top = all.filter((n) => n.position === 'top');
  const bottom = all.filter((n) => n.position === 'bottom');
  // An empty stack leaves out its container too, so with no notifications nothing reaches the
  // page.
  return (
    <>
      {top.length > 0 && (
        <div className={`${styles.notifications} ${styles.notificationsTop}`}>
          {top.map((n) => (
            <Banner key={n.id} n={n} />
          ))}
        </div>
      )}
      {bottom.length > 0 && (
        <div className={`${styles.notifications} ${styles.notificationsBottom}`}>
          {bottom.map((n) => (
            <Banner key={n.id} n={n} />
          ))}
        </div>
      )}
    </>
  );
}
