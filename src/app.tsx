import { useEffect, type ReactElement } from 'react';
import { navigation } from './core/navigation/navigator';
import { DialogHost } from './ui/dialog';
import { LiveConnectionBar } from './ui/live_connection_bar';
import { NotificationHost } from './ui/notification_host';
import { RouteEntryContext } from './ui/route_context';
import { useObservable } from './ui/use_observable';
import { AppPages } from './pages';
import styles from './app.module.css';

/** The app root: the dark palette, the current route, the live-connection bar, and the dialog and notification hosts. */
export function MesaroPosApp(): ReactElement {
  const stack = useObservable(navigation.stack);
  useEffect(() => {
    document.title = 'Mesaro POS';
    if (navigation.stack.value.length === 0) navigation.offAllNamed(AppPages.initial);
    // The browser's back button is the back gesture: it closes a dialog or leaves a pushed route, and
    // never leaves the app.
    history.pushState(null, '', location.href);
    const onBack = () => {
      navigation.back();
      history.pushState(null, '', location.href);
    };
    window.addEventListener('popstate', onBack);
    return () => window.removeEventListener('popstate', onBack);
  }, []);
  const top = stack.at(-1);
  const Screen = top ? AppPages.pages[top.name]?.screen : undefined;
  return (
    <div className={styles.app}>
      {top && Screen && (
        <RouteEntryContext.Provider value={top.id}>
          <main
            key={top.id}
            className={`${styles.route} ${top.transition === 'zoom' ? styles.zoom : styles.fade}`}
            data-route={top.name}
          >
            <Screen />
          </main>
        </RouteEntryContext.Provider>
      )}
      <LiveConnectionBar />
      <DialogHost />
      <NotificationHost />
    </div>
  );
}
