import { Activity, useEffect, type ReactElement } from 'react';
import type { LanguageCode } from './config/multi_lang';
import { navigation, type RouteEntry } from './core/navigation/navigator';
import type { Watchable } from './core/registry/observable';
import { DialogHost } from './ui/dialog';
import { LanguageContext } from './ui/language_context';
import { LiveConnectionBar, type LiveBarSource } from './ui/live_connection_bar';
import { NotificationHost } from './ui/notification_host';
import { RouteEntryContext } from './ui/route_context';
import { SoundOffBar, type SoundState } from './ui/sound_off_bar';
import { SilencedAlertsContext } from './ui/silenced_alerts';
import { useObservable } from './ui/use_observable';
import { AppPages } from './pages';
import styles from './app.module.css';

/**
 * One route of the stack. A route under a pushed one is kept hidden, its elements and state as they were,
 * so coming back shows it at once; hidden, its effects are stopped and it draws nothing.
 */
function RouteView({ entry, shown }: { entry: RouteEntry; shown: boolean }): ReactElement | null {
  const Screen = AppPages.pages[entry.name]?.screen;
  if (!Screen) return null;
  return (
    <Activity mode={shown ? 'visible' : 'hidden'}>
      <RouteEntryContext.Provider value={entry.id}>
        <main
          className={`${styles.route} ${entry.transition === 'zoom' ? styles.zoom : styles.fade}`}
          data-route={shown ? entry.name : undefined}
          data-covered-route={shown ? undefined : entry.name}
        >
          <Screen />
        </main>
      </RouteEntryContext.Provider>
    </Activity>
  );
}

/**
 * The app root: the dark palette, the current route, the live-connection and sound bars, and the dialog
 * and notification hosts. The entry point gives it what every screen and dialog shares: the language, the
 * state of the sounds, and the live channel, which comes with the screens past the sign-in.
 */
export function MesaroPosApp({
  language,
  sound,
  live,
}: {
  language: Watchable<LanguageCode>;
  sound: SoundState;
  live: Watchable<LiveBarSource | undefined>;
}): ReactElement {
  const stack = useObservable(navigation.stack);
  const channel = useObservable(live);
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
  return (
    <LanguageContext.Provider value={language}>
      <SilencedAlertsContext.Provider value={sound.silencedAlerts}>
        <div className={styles.app}>
          {stack.map((entry, i) => (
            <RouteView key={entry.id} entry={entry} shown={i === stack.length - 1} />
          ))}
          {channel && <LiveConnectionBar live={channel} />}
          <SoundOffBar isMuted={sound.isMuted} />
          <DialogHost />
          <NotificationHost />
        </div>
      </SilencedAlertsContext.Provider>
    </LanguageContext.Provider>
  );
}
