import { Observable } from '../registry/observable';

export interface NotificationOptions {
  title: string;
  message: string;
  /** Colours as CSS colour texts. */
  background: string;
  color: string;
  position?: 'top' | 'bottom';
  durationMs?: number;
}

export interface Notification extends Required<NotificationOptions> {
  readonly id: number;
}

/** Transient banners; the app's host shows them and each leaves after its duration. */
export class NotificationBar {
  readonly current = new Observable<readonly Notification[]>([]);
  private _nextId = 0;

  show(options: NotificationOptions): Notification {
    const notification: Notification = {
      position: 'top',
      durationMs: 3000,
      ...options,
      id: this._nextId++,
    };
    this.current.value = [...this.current.value, notification];
    setTimeout(() => this.dismiss(notification.id), notification.durationMs);
    return notification;
  }

  dismiss(id: number): void {
    this.current.value = this.current.value.filter((n) => n.id !== id);
  }
}

export const notificationBar = new NotificationBar();
