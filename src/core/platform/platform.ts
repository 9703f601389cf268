import type { IClientOptions, MqttClient } from 'mqtt';
import type { Watchable } from '../registry/observable';

/** A failure reported by the device side of a facility (the counterpart of a native platform error). */
export class PlatformError extends Error {
  override name = 'PlatformError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export function isPlatformError(error: unknown): error is PlatformError {
  return error instanceof PlatformError;
}

/** The code of a facility this device does not have. */
export const unavailableCode = 'UNAVAILABLE';
/** The code of a request that only a shown app may make (the screen's wake lock). */
export const notShownCode = 'NOT_SHOWN';

export type StoredValue = string | number | boolean;

/** One key-value container, loaded whole when opened; writes land strictly in the order they were made. */
export interface KeyValueStore {
  get(key: string): StoredValue | undefined;
  put(key: string, value: StoredValue): Promise<void>;
  delete(key: string): Promise<void>;
}

export type ConnectivityKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other';

export interface DeviceInformation {
  readonly model: string;
  readonly release: string;
}

export interface AudioSource {
  readonly asset: string;
  /** How long the sound plays. */
  readonly durationMs: number;
}

/** The code of a sound refused because the device keeps sounds off until the screen is touched. */
export const soundOffCode = 'SOUND_OFF';

export interface AudioEngine {
  /**
   * True while the device keeps sounds off until the screen is touched (a browser does so until the page
   * has been touched once, and may again later); a sound played meanwhile is refused with `soundOffCode`.
   */
  readonly isMuted: Watchable<boolean>;
  init(): Promise<void>;
  load(asset: string): Promise<AudioSource>;
  play(source: AudioSource): Promise<void>;
  shutdown(): void;
  disposeAll(): void;
}

export interface DownloadedFiles {
  /** False where nothing can install a package (a browser): a newer version arrives as a newly served build. */
  readonly canInstallPackages: boolean;
  /** The app's external storage directory, or undefined when there is none. */
  externalStorageDirectory(): Promise<string | undefined>;
  write(path: string, data: ArrayBuffer): Promise<void>;
  /** Hands a downloaded package to whatever installs it. */
  open(path: string): Promise<void>;
}

export interface BrokerAddress {
  readonly host: string;
  readonly port: number;
  readonly webSocketUrl: string;
}

export interface Platform {
  /** Ready once the adapter's bindings are. */
  ensureInitialized(): Promise<void>;
  /**
   * Asks the device to keep the screen on while the app is shown; rejects when it refuses. The device
   * lets go whenever the app is hidden: ask again when it is shown (`onShown`).
   */
  keepScreenOn(): Promise<void>;
  lockLandscape(): Promise<void>;
  /** Asks the device to keep the app's stored data under storage pressure; answers whether it will. */
  keepStorage(): Promise<boolean>;

  openKeyValueStore(name: string): Promise<KeyValueStore>;
  /** The preferences store: lists of texts. */
  getStringList(key: string): Promise<string[] | undefined>;
  setStringList(key: string, values: readonly string[]): Promise<void>;
  /**
   * A text kept for the life of this browser tab (of this process, outside a browser): a reload keeps it,
   * a new tab, a closed app or a restart of the device does not. Undefined when there is none.
   */
  tabValue(key: string): string | undefined;
  setTabValue(key: string, value: string | undefined): void;
  /** Calls `listener` when another window of this installation wrote the list `key`; answers the stopper. */
  onStringListChanged(key: string, listener: () => void): () => void;

  /** The Android ID or its equivalent; undefined when the device has none. */
  androidId(): Promise<string | undefined>;
  deviceInformation(): Promise<DeviceInformation>;
  batteryLevel(): Promise<number>;
  wifiIpAddress(): Promise<string | undefined>;

  connectivity(): Promise<ConnectivityKind[]>;
  onConnectivityChanged(listener: (kinds: ConnectivityKind[]) => void): () => void;

  /** A native method channel; a PlatformError is the device's own refusal. */
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;

  /** A plain GET outside the app's HTTP client (no device headers, no logs); answers the status. */
  probe(url: string, timeoutMs: number): Promise<number>;

  /** Runs `fn` once, after the next frame is drawn; returns the canceller. */
  afterFrame(fn: () => void): () => void;

  /** Calls `listener` when the device says its network is gone; answers the stopper. */
  onOffline(listener: () => void): () => void;

  /** Calls `listener` when the network may be back: the device came online, or the app came to the front. */
  onResume(listener: () => void): () => void;

  /** Calls `listener` each time the app comes to the front again. */
  onShown(listener: () => void): () => void;

  /**
   * Asks for the named lock, shared by every window of this installation. `onHeld` runs once the lock is
   * held; `onBusy` runs first when another holder has it, and `onHeld` follows once that one lets go.
   * The returned function lets go (or stops asking).
   */
  holdLock(name: string, onHeld: () => void, onBusy: () => void): () => void;

  readonly audio: AudioEngine;
  readonly files: DownloadedFiles;

  /** Says `text` aloud in `language` ("id", "en", "zh", "ko"); false when the device has no voice for it. */
  speak(text: string, language: string): boolean;

  /**
   * A new MQTT client for the broker, over TCP where the runtime can, else over WebSocket. It may have to
   * load the MQTT library first; a failed load rejects, and the next call tries again.
   */
  createMqttClient(broker: BrokerAddress, options: IClientOptions): Promise<MqttClient>;

  /** Starts fetching what the first MQTT client needs, so the first connection does not wait for it. */
  prepareMqttClient(): void;
}
