/*
 * Starts the app in the browser: it settles which build runs, prepares the platform, loads the
 * settings, starts the first services and renders the React tree. The order in `main` matters,
 * since later steps read what earlier ones set up: the stored language comes from the opened
 * key-value store, and the services looked up for the first render must be registered by then.
 * While the settings cannot be fetched, a no-connection screen takes the page. An error that
 * escapes `main` ends in `showFatal`, which replaces the page with plain text.
 */
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/700.css';
import './global.css';
import { applySettings, readSettingsLayer, settingsFromBuildVariables, type Settings } from './config/settings';
import { navigation } from './core/navigation/navigator';
import { setPlatform } from './core/platform/current';
import { registry } from './core/registry/service_registry';
import { LanguageService, storedLanguage } from './core/session/language_service';
import { ConfigService, configContainerName } from './core/session/config_service';
import { WebPlatform } from './core/platform/web/web_platform';
import { currentBuild, keepAppShell, takeReadyBuild } from './core/platform/web/app_shell';
import { untilReached } from './core/async/until_reached';
import { noteAppBuild } from './core/device/app_build';
import { SoundPoolService } from './core/device/sound_pool_service';
import { ScreenAwakeService } from './core/device/screen_awake_service';
import { askToKeepStorage } from './core/device/kept_storage';
import { startFirstScreenServices } from './core/first_screen_services';
import { connectOnceStoreKnown, liveChannel } from './core/later_services';
import { AppException } from './core/utils/app_exception';
import { errorText } from './core/utils/error_text';
import { Utils } from './core/utils/utils';
import { MesaroPosApp } from './app';
import { AppPages } from './pages';
import { diagnostics } from './ui/diagnostics';
import { NoConnectionScreen } from './ui/no_connection_screen';

/** settings.json beside index.html lets a store be configured without a rebuild. */
async function installationSettings(): Promise<Partial<Settings>> {
  // The address resolves against the document's base, so an app served from a subfolder reads the
  // file in that folder. `no-store` bypasses the HTTP cache, so an edited file counts at the next
  // start.
  const response = await fetch(new URL('settings.json', document.baseURI), { cache: 'no-store' }).catch(
    (error: unknown) => {
      // `fetch` rejects when no usable response came, not for an HTTP error status; those are told
      // apart below. The 'network' kind marks this failure as one of reaching the server.
      throw new AppException(`settings.json: the app's server is not reached (${errorText(error)})`, 'network');
    },
  );
  // The file is optional: without it this layer is empty and the start goes on with the build's
  // variables.
  if (response.status === 404) return {};
  if (!response.ok) throw new Error(`settings.json: HTTP ${response.status}`);
  return readSettingsLayer(await response.json(), 'settings.json');
}

const rootElement = document.getElementById('root')!;
/**
 * Stays undefined until `main` has created it, so `showFatal` must cope with a failure before that
 * point.
 */
let root: Root | undefined;

function showFatal(message: string): void {
  // React gives up the element before its content is replaced by hand; otherwise both would manage
  // the same children.
  root?.unmount();
  rootElement.textContent = message;
  // `pre-wrap` keeps the line break between the headline and the error text.
  rootElement.setAttribute('style', 'padding:24px;color:#CF6679;font:16px Inter,sans-serif;white-space:pre-wrap');
}

async function main(): Promise<void> {
  // Before anything shows: a build kept during the last run is taken now, never in the middle of a shift.
  const readyBuild = await takeReadyBuild();
  // A normal return, not an error: nothing has been rendered yet, and this page goes no further.
  if (readyBuild === 'reloading') return;
  // Kept up to date whatever this start comes to: a build that cannot start can still be replaced.
  keepAppShell({
    onNewBuildReady: () => Utils.logI('A new app build is kept; it is taken at the next start'),
    onTakenOver: () => Utils.logI('A new app build took over the worker; this page keeps its own until the next start'),
    onFailed: (error) => Utils.logE(`App shell: ${errorText(error)}`),
  });
  const device = new WebPlatform(document.baseURI);
  setPlatform(device);
  await device.ensureInitialized();
  // From the first moment, before the settings: a start that waits for the network stays lit too.
  registry.put(ScreenAwakeService, new ScreenAwakeService());
  // Neither this request nor the orientation lock is awaited, so neither delays the start. A
  // refused lock is swallowed, because the app can run without it.
  void askToKeepStorage();
  void device.lockLandscape().catch(() => {});
  root = createRoot(rootElement);
  // Opened before the settings are fetched, because the no-connection screen reads its language
  // straight from this store.
  const box = await device.openKeyValueStore(configContainerName);
  const installation = await untilReached(installationSettings, () =>
    root?.render(<NoConnectionScreen language={storedLanguage(box)} />),
  );
  // Both layers, the installation's and the build's, are applied before the first services start.
  applySettings(installation, settingsFromBuildVariables(import.meta.env));
  startFirstScreenServices(box);
  if (readyBuild === 'left waiting')
    Utils.logE('A kept app build did not take over in time; it waits for the next start');
  void noteAppBuild(currentBuild());
  diagnostics.playedSounds = device.audio.played;
  Object.assign(window, { mesaroDiagnostics: diagnostics });
  navigation.configure(AppPages.pages);
  // What every screen shares is found once here; each route's controller finds the rest.
  const language = registry.find(LanguageService).currentLanguage;
  const sound = registry.find(SoundPoolService);
  root.render(
    <StrictMode>
      <MesaroPosApp language={language} sound={sound} live={liveChannel} />
    </StrictMode>,
  );
  // Put off until after a frame, so that connecting does not hold up the first drawing of the app.
  device.afterFrame(() => connectOnceStoreKnown(registry.find(ConfigService).storeUuid));
}

main().catch((error: unknown) => showFatal(`Mesaro POS cannot start.\n${errorText(error)}`));
