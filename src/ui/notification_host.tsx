/*
 * Draws the notifications `notificationBar` holds and keeps no state of its own. The list arrives
 * through `useObservable`, is split by position into two strips, and its entries become banners
 * keyed by id. A tap on a banner that waits for one only calls `notificationBar.dismiss`; the
 * banner goes once the list no longer holds it.
 */
import type { ReactElement } from 'react';
import { notificationBar, type Notification } from '../core/navigation/notification_bar';
import { useObservable } from './use_observable';
import styles from './ui.module.css';

function Banner({ n }: { n: Notification }): ReactElement {
  const content = (
    <>
      <div className={styles.notificationTitle}>{n.title}</div>
      <div>{n.message}</div>
    </>
  );
  // Colours belong to the single notification, so they are written inline rather than as a class.
  const look = { background: n.background, color: n.color };
  // One that stays is a button: its tap says the staff have read it.
  return n.untilTapped ? (
    <button
      type="button"
      className={styles.notification}
      style={look}
      role="alert"
      data-testid="notification"
      onClick={() => notificationBar.dismiss(n.id)}
    >
      {content}
    </button>
  ) : (
    <div className={styles.notification} style={look} role="status" data-testid="notification">
      {content}
    </div>
  );
}

/** The transient banners, at the top or the bottom of the screen. */
export function NotificationHost(): ReactElement {
  const all = useObservable(notificationBar.current);
  // Filtering keeps the list's order within a strip: entries placed top, bottom, top give two
  // banners above and one below.
  const top = all.filter((n) => n.position === 'top');
  const bottom = all.filter((n) => n.position === 'bottom');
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
