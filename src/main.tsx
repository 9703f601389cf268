import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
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
import { LanguageService } from './core/session/language_service';
import { WebPlatform } from './core/platform/web/web_platform';
import { startFirstScreenServices } from './core/first_screen_services';
import { liveChannel } from './core/later_services';
import { errorText } from './core/utils/error_text';
import { MesaroPosApp } from './app';
import { AppPages } from './pages';
import { diagnostics } from './ui/diagnostics';

/** settings.json beside index.html lets a store be configured without a rebuild. */
async function installationSettings(): Promise<Partial<Settings>> {
  const response = await fetch(new URL('settings.json', document.baseURI), { cache: 'no-store' });
  if (response.status === 404) return {};
  if (!response.ok) throw new Error(`settings.json: HTTP ${response.status}`);
  return readSettingsLayer(await response.json(), 'settings.json');
}

function showFatal(message: string): void {
  const root = document.getElementById('root')!;
  root.textContent = message;
  root.setAttribute('style', 'padding:24px;color:#CF6679;font:16px Inter,sans-serif;white-space:pre-wrap');
}

async function main(): Promise<void> {
  const device = new WebPlatform(document.baseURI);
  setPlatform(device);
  await device.ensureInitialized();
  void device.keepScreenOn().catch(() => {});
  void device.lockLandscape().catch(() => {});
  applySettings(await installationSettings(), settingsFromBuildVariables(import.meta.env));
  await startFirstScreenServices();
  diagnostics.playedSounds = device.audio.played;
  Object.assign(window, { mesaroDiagnostics: diagnostics });
  navigation.configure(AppPages.pages);
  // What every screen shares is found once here; each route's controller finds the rest.
  const language = registry.find(LanguageService).currentLanguage;
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MesaroPosApp language={language} live={liveChannel} />
    </StrictMode>,
  );
}

main().catch((error: unknown) => showFatal(`Mesaro POS cannot start.\n${errorText(error)}`));
