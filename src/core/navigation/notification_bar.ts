import { Observable } from '../registry/observable';

export interface NotificationOptions {
  title: string;
  message: string;
  /** Colours as CSS colour texts. */
  background: string;
  color: string;
  position?: 'top' | 'bottom';
  durationMs?: number;
  /** Stays until tapped (`durationMs` is not used). */
  untilTapped?: boolean;
}

export interface Notification extends Required<NotificationOptions> {
  readonly id: number;
}

const sameText = (a: NotificationOptions, b: NotificationOptions) =>
  a.title === b.title && a.message === b.message && (a.position ?? 'top') === (b.position ?? 'top');

/**
 * Transient banners; the app's host shows them and each leaves after its duration. A banner that is
 * already showing is not stacked again: it stays, for the full duration from now.
 */
export class NotificationBar {
  readonly current = new Observable<readonly Notification[]>([]);
  private _nextId = 0;
  private readonly _timers = new Map<number, ReturnType<typeof setTimeout>>();

  show(options: NotificationOptions): Notification {
    const showing = this.current.value.find((n) => sameText(n, options));
    const notification: Notification = showing ?? {
      position: 'top',
      durationMs: 3000,
      untilTapped: false,
      ...options,
      id: this._nextId++,
    };
    if (!showing) this.current.value = [...this.current.value, notification];
    clearTimeout(this._timers.get(notification.id));
    if (notification.untilTapped) return notification;
    this._timers.set(
      notification.id,
      setTimeout(() => this.dismiss(notification.id), notification.durationMs),
    );
    return notification;
  }

  dismiss(id: number): void {
    clearTimeout(this._timers.get(id));
    this._timers.delete(id);
    this.current.value = this.current.value.filter((n) => n.id !== id);
  }
}

export const notificationBar = new NotificationBar();
