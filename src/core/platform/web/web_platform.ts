import type { IClientOptions, MqttClient } from 'mqtt';
import type {
  BrokerAddress,
  ConnectivityKind,
  DeviceInformation,
  DownloadedFiles,
  KeyValueStore,
  Platform,
} from '../platform';
import { notShownCode, PlatformError, unavailableCode } from '../platform';
import { IndexedDbStore } from './indexed_db_store';
import { WebAudioEngine } from './web_audio';

const installationIdKey = 'mesaro.installationId';
const preferencesPrefix = 'mesaro.preferences.';

interface BatteryManagerLike {
  level: number;
}
interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}
interface NetworkInformationLike extends EventTarget {
  type?: string;
}
type NavigatorWithExtras = Navigator & {
  getBattery?: () => Promise<BatteryManagerLike>;
  connection?: NetworkInformationLike;
  wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> };
};
type OrientationWithLock = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

const nav = () => navigator as NavigatorWithExtras;

function connectionKinds(): ConnectivityKind[] {
  if (!navigator.onLine) return ['none'];
  switch (nav().connection?.type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

/** A browser keeps no files of ours: a downloaded package is handed to the browser's own download. */
class BrowserFiles implements DownloadedFiles {
  readonly canInstallPackages = false;
  private readonly _files = new Map<string, Blob>();

  async externalStorageDirectory(): Promise<string | undefined> {
    return 'downloads';
  }

  async write(path: string, data: ArrayBuffer): Promise<void> {
    this._files.set(path, new Blob([data], { type: 'application/vnd.android.package-archive' }));
  }

  async open(path: string): Promise<void> {
    const blob = this._files.get(path);
    if (!blob) throw new PlatformError('FILE', `No such file: ${path}`);
    const link = document.createElement('a');
    link.href = URL.createObjectURL(blob);
    link.download = path.split('/').pop() ?? 'mesaro-pos.apk';
    document.body.append(link);
    link.click();
    link.remove();
  }
}

/** The adapter for the browser build; facilities a browser lacks fail as the device's would. */
export class WebPlatform implements Platform {
  readonly audio: WebAudioEngine;
  readonly files = new BrowserFiles();
  private _wakeLock: WakeLockSentinelLike | undefined;

  constructor(baseUrl: string) {
    this.audio = new WebAudioEngine(baseUrl);
  }

  async ensureInitialized(): Promise<void> {}

  async keepScreenOn(): Promise<void> {
    const wakeLock = nav().wakeLock;
    // Secure contexts only (https, or the loopback).
    if (!wakeLock) throw new PlatformError(unavailableCode, 'This browser cannot keep the screen on');
    if (document.visibilityState !== 'visible') throw new PlatformError(notShownCode, 'The app is not shown');
    const held = await wakeLock.request('screen');
    const earlier = this._wakeLock;
    this._wakeLock = held;
    // One lock is enough: one still held from before is let go.
    if (earlier && !earlier.released) void earlier.release().catch(() => {});
  }

  async keepStorage(): Promise<boolean> {
    if (!navigator.storage?.persist) throw new PlatformError(unavailableCode, 'This browser cannot keep storage');
    return navigator.storage.persist();
  }

  async lockLandscape(): Promise<void> {
    await (screen.orientation as OrientationWithLock).lock?.('landscape');
  }

  openKeyValueStore(name: string): Promise<KeyValueStore> {
    return IndexedDbStore.open(name);
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    const raw = localStorage.getItem(preferencesPrefix + key);
    if (raw === null) return undefined;
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string') : undefined;
    } catch {
      return undefined;
    }
  }

  async setStringList(key: string, values: readonly string[]): Promise<void> {
    localStorage.setItem(preferencesPrefix + key, JSON.stringify(values));
  }

  tabValue(key: string): string | undefined {
    try {
      return sessionStorage.getItem(preferencesPrefix + key) ?? undefined;
    } catch {
      // A browser that refuses the tab's storage (a locked-down profile) keeps nothing.
      return undefined;
    }
  }

  setTabValue(key: string, value: string | undefined): void {
    try {
      if (value === undefined) sessionStorage.removeItem(preferencesPrefix + key);
      else sessionStorage.setItem(preferencesPrefix + key, value);
    } catch {
      // Kept nowhere: the next reload asks again.
    }
  }

  speak(text: string, language: string): boolean {
    if (typeof speechSynthesis === 'undefined') return false;
    const voice = speechSynthesis.getVoices().find((v) => v.lang.toLowerCase().startsWith(language));
    if (!voice) return false;
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.voice = voice;
    utterance.lang = voice.lang;
    utterance.volume = 1;
    speechSynthesis.speak(utterance);
    return true;
  }

  onStringListChanged(key: string, listener: () => void): () => void {
    // The storage event comes only to the other windows of the origin, never to the writer.
    const changed = (event: StorageEvent) => {
      if (event.key === preferencesPrefix + key) listener();
    };
    window.addEventListener('storage', changed);
    return () => window.removeEventListener('storage', changed);
  }

  /** A browser has no Android ID: a random id made once per installation stands in for it. */
  async androidId(): Promise<string | undefined> {
    let id = localStorage.getItem(installationIdKey);
    if (!id) {
      id = crypto.randomUUID();
      localStorage.setItem(installationIdKey, id);
    }
    return id;
  }

  async deviceInformation(): Promise<DeviceInformation> {
    const agent = navigator.userAgent;
    const android = /Android ([\d.]+);\s*([^;)]+)/.exec(agent);
    return android
      ? { model: android[2]!.trim(), release: android[1]! }
      : { model: navigator.platform || 'Browser', release: '' };
  }

  async batteryLevel(): Promise<number> {
    const getBattery = nav().getBattery;
    if (!getBattery) throw new PlatformError('UNAVAILABLE', 'Battery status is not available in this browser');
    const battery = await getBattery.call(navigator);
    return Math.round(battery.level * 100);
  }

  async wifiIpAddress(): Promise<string | undefined> {
    throw new PlatformError('UNAVAILABLE', 'A browser cannot read the Wi-Fi IP address');
  }

  async connectivity(): Promise<ConnectivityKind[]> {
    return connectionKinds();
  }

  onConnectivityChanged(listener: (kinds: ConnectivityKind[]) => void): () => void {
    const changed = () => listener(connectionKinds());
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    nav().connection?.addEventListener('change', changed);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
      nav().connection?.removeEventListener('change', changed);
    };
  }

  async invokeMethod(channel: string, method: string): Promise<unknown> {
    if (channel === 'com.mesaro.pos/activity_control' && method === 'killProcess') {
      endPage();
      return undefined;
    }
    throw new PlatformError('UNAVAILABLE', `${channel}#${method} is not available in a browser`);
  }

  async probe(url: string, timeoutMs: number): Promise<number> {
    const response = await fetch(url, { cache: 'no-store', signal: AbortSignal.timeout(timeoutMs) });
    return response.status;
  }

  afterFrame(fn: () => void): () => void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before its frame is painted; a task queued from it runs after.
    const id = requestAnimationFrame(() => {
      timer = setTimeout(fn, 0);
    });
    return () => {
      cancelAnimationFrame(id);
      clearTimeout(timer);
    };
  }

  onOffline(listener: () => void): () => void {
    window.addEventListener('offline', listener);
    return () => window.removeEventListener('offline', listener);
  }

  onResume(listener: () => void): () => void {
    window.addEventListener('online', listener);
    const unshown = this.onShown(listener);
    return () => {
      window.removeEventListener('online', listener);
      unshown();
    };
  }

  onShown(listener: () => void): () => void {
    const visible = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', visible);
    return () => document.removeEventListener('visibilitychange', visible);
  }

  holdLock(name: string, onHeld: () => void, onBusy: () => void): () => void {
    // Web Locks exist in secure contexts only; elsewhere this window is taken to be the only one.
    if (!('locks' in navigator)) {
      onHeld();
      return () => {};
    }
    const locks = navigator.locks;
    const asking = new AbortController();
    let letGo: (() => void) | undefined;
    let released = false;
    const hold = () => {
      if (released) return undefined;
      onHeld();
      return new Promise<void>((resolve) => (letGo = resolve));
    };
    // A refusal other than our own abort must not leave this window standing aside for ever.
    const refused = () => {
      if (!released && !letGo) onHeld();
    };
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (lock) return hold();
        if (released) return undefined;
        onBusy();
        locks.request(name, { signal: asking.signal }, hold).catch(refused);
        return undefined;
      })
      .catch(refused);
    return () => {
      released = true;
      if (letGo) letGo();
      else asking.abort();
    };
  }

  async createMqttClient(broker: BrokerAddress, options: IClientOptions): Promise<MqttClient> {
    // mqtt.js is close to half of the app's JavaScript: it is fetched when the first connection is made,
    // not with the first screen. The browser forgets a failed fetch, so the next attempt fetches again.
    const { connect } = await import('mqtt');
    return connect(broker.webSocketUrl, options);
  }

  prepareMqttClient(): void {
    // A failed fetch is forgotten by the browser; the connection's own import tries again.
    import('mqtt').catch(() => {});
  }
}

/** A page cannot end its process: close the window where allowed, else leave nothing running. */
function endPage(): void {
  window.close();
  document.body.replaceChildren();
  location.replace('about:blank');
}
