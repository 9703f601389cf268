import { request } from 'node:http';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import mqtt from 'mqtt';
import type { IClientOptions, MqttClient } from 'mqtt';
import type {
  AudioEngine,
  AudioSource,
  BrokerAddress,
  ConnectivityKind,
  DeviceInformation,
  DownloadedFiles,
  KeyValueStore,
  Platform,
} from '../platform';
import { PlatformError, soundOffCode } from '../platform';
import { Observable, type Watchable } from '../../registry/observable';
import { JsonFileStore, readJsonObject, writeFileAtomically } from './json_file_store';

/** What the device in front of a Node process reports; tools and tests set it. */
export interface NodeDevice {
  androidId: string | undefined | Error;
  information: DeviceInformation | Error;
  batteryLevel: number | Error;
  wifiIpAddress: string | undefined | Error;
  connectivity: ConnectivityKind[];
}

type MethodHandler = (args: unknown) => unknown;

function answer<T>(value: T | Error): Promise<T> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

/** The length of a PCM WAV file, read from its header (byte rate) and the size of its data. */
function wavDurationMs(file: Buffer): number {
  if (file.length < 44 || file.toString('ascii', 0, 4) !== 'RIFF') return 0;
  const byteRate = file.readUInt32LE(28);
  return byteRate > 0 ? ((file.length - 44) / byteRate) * 1000 : 0;
}

/** Plays nothing aloud; keeps what was played so that tools can tell. */
export class RecordingAudioEngine implements AudioEngine {
  readonly played: string[] = [];
  private _sources: AudioSource[] = [];
  /** Set by a test: the device keeps sounds off, as a browser does until the page is touched. */
  readonly muted = new Observable(false);
  readonly isMuted: Watchable<boolean> = this.muted;

  constructor(private readonly _assetRoot: string) {}

  async init(): Promise<void> {}

  async load(asset: string): Promise<AudioSource> {
    const source = { asset, durationMs: wavDurationMs(await readFile(join(this._assetRoot, asset))) };
    this._sources.push(source);
    return source;
  }

  async play(source: AudioSource): Promise<void> {
    if (!this._sources.includes(source)) throw new PlatformError('AUDIO', `Source ${source.asset} is disposed`);
    if (this.muted.value) throw new PlatformError(soundOffCode, `${source.asset} not played: the sound is off`);
    this.played.push(source.asset);
  }

  shutdown(): void {}

  disposeAll(): void {
    this._sources = [];
  }
}

class NodeFiles implements DownloadedFiles {
  readonly opened: string[] = [];

  constructor(
    readonly directory: string | undefined,
    readonly canInstallPackages: boolean,
  ) {}

  async externalStorageDirectory(): Promise<string | undefined> {
    return this.directory;
  }

  async write(path: string, data: ArrayBuffer): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, new Uint8Array(data));
  }

  async open(path: string): Promise<void> {
    this.opened.push(path);
  }
}

/** Named locks shared by every device of this process, as the windows of one browser share theirs. */
class ProcessLocks {
  private readonly _queues = new Map<string, { onHeld: () => void }[]>();

  hold(name: string, onHeld: () => void, onBusy: () => void): () => void {
    const queue = this._queues.get(name) ?? [];
    this._queues.set(name, queue);
    const entry = { onHeld };
    queue.push(entry);
    if (queue.length === 1) onHeld();
    else onBusy();
    return () => {
      const i = queue.indexOf(entry);
      if (i < 0) return;
      queue.splice(i, 1);
      if (i === 0) queue[0]?.onHeld();
      if (queue.length === 0) this._queues.delete(name);
    };
  }
}

const processLocks = new ProcessLocks();

export interface NodePlatformOptions {
  /** Where containers and the preferences file live. */
  dataDirectory: string;
  /** Root of "assets/..." (the app's public folder). */
  assetRoot: string;
  downloadDirectory?: string;
  /** False plays a browser, which has nothing to hand a package to; true by default. */
  canInstallPackages?: boolean;
  device?: Partial<NodeDevice>;
}

/** The adapter for services running under Node: files on disk, MQTT over TCP. */
export class NodePlatform implements Platform {
  readonly device: NodeDevice;
  readonly audio: RecordingAudioEngine;
  readonly files: NodeFiles;
  readonly methodHandlers = new Map<string, MethodHandler>();
  private readonly _connectivityListeners = new Set<(kinds: ConnectivityKind[]) => void>();
  private readonly _resumeListeners = new Set<() => void>();
  private readonly _shownListeners = new Set<() => void>();
  /** How often the screen was asked to stay on; a test's refusals answer the next requests, in turn. */
  screenOnRequests = 0;
  readonly screenOnRefusals: Error[] = [];
  /** What was said aloud; a test takes languages out of `voices` to have none for them. */
  readonly spoken: { readonly text: string; readonly language: string }[] = [];
  readonly voices = new Set(['id', 'en', 'zh', 'ko']);

  constructor(private readonly _options: NodePlatformOptions) {
    this.device = {
      androidId: 'node-android-id',
      information: { model: 'Node', release: process.versions.node },
      batteryLevel: 100,
      wifiIpAddress: '127.0.0.1',
      connectivity: ['ethernet'],
      ..._options.device,
    };
    this.audio = new RecordingAudioEngine(_options.assetRoot);
    this.files = new NodeFiles(_options.downloadDirectory, _options.canInstallPackages ?? true);
  }

  async ensureInitialized(): Promise<void> {}

  async keepScreenOn(): Promise<void> {
    this.screenOnRequests++;
    const refusal = this.screenOnRefusals.shift();
    if (refusal) throw refusal;
  }

  async lockLandscape(): Promise<void> {}

  async keepStorage(): Promise<boolean> {
    return true;
  }

  openKeyValueStore(name: string): Promise<KeyValueStore> {
    return JsonFileStore.open(this._options.dataDirectory, name);
  }

  private get _preferencesPath(): string {
    return join(this._options.dataDirectory, 'preferences.json');
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    const value = (await readJsonObject(this._preferencesPath))[key];
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : undefined;
  }

  async setStringList(key: string, values: readonly string[]): Promise<void> {
    const all = await readJsonObject(this._preferencesPath);
    await writeFileAtomically(this._preferencesPath, JSON.stringify({ ...all, [key]: values }));
  }

  androidId(): Promise<string | undefined> {
    return answer(this.device.androidId);
  }

  deviceInformation(): Promise<DeviceInformation> {
    return answer(this.device.information);
  }

  batteryLevel(): Promise<number> {
    return answer(this.device.batteryLevel);
  }

  wifiIpAddress(): Promise<string | undefined> {
    return answer(this.device.wifiIpAddress);
  }

  async connectivity(): Promise<ConnectivityKind[]> {
    return this.device.connectivity;
  }

  onConnectivityChanged(listener: (kinds: ConnectivityKind[]) => void): () => void {
    this._connectivityListeners.add(listener);
    return () => this._connectivityListeners.delete(listener);
  }

  /** Reports a change of connection to the listeners, as the device would. */
  changeConnectivity(kinds: ConnectivityKind[]): void {
    this.device.connectivity = kinds;
    for (const listener of this._connectivityListeners) listener(kinds);
  }

  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.methodHandlers.get(`${channel}#${method}`);
    if (!handler) throw new PlatformError('UNAVAILABLE', `No handler for ${method} on ${channel}`);
    return handler(args);
  }

  probe(url: string, timeoutMs: number): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = request(url, { method: 'GET', timeout: timeoutMs }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('timeout', () => req.destroy(new Error('Probe timed out')));
      req.on('error', reject);
      req.end();
    });
  }

  afterFrame(fn: () => void): () => void {
    const id = setTimeout(fn, 16);
    return () => clearTimeout(id);
  }

  onResume(listener: () => void): () => void {
    this._resumeListeners.add(listener);
    return () => this._resumeListeners.delete(listener);
  }

  private readonly _offlineListeners = new Set<() => void>();

  onOffline(listener: () => void): () => void {
    this._offlineListeners.add(listener);
    return () => this._offlineListeners.delete(listener);
  }

  /** The device lost its network, as a test says. */
  goOffline(): void {
    for (const listener of this._offlineListeners) listener();
  }

  /** The device came online again or the app came to the front, as a tool or test says. */
  resume(): void {
    for (const listener of this._resumeListeners) listener();
  }

  /** One process is one tab: what it keeps goes with it. */
  private readonly _tab = new Map<string, string>();

  tabValue(key: string): string | undefined {
    return this._tab.get(key);
  }

  setTabValue(key: string, value: string | undefined): void {
    if (value === undefined) this._tab.delete(key);
    else this._tab.set(key, value);
  }

  speak(text: string, language: string): boolean {
    if (!this.voices.has(language)) return false;
    this.spoken.push({ text, language });
    return true;
  }

  /** One process is one window: no other writes its lists. */
  onStringListChanged(): () => void {
    return () => {};
  }

  onShown(listener: () => void): () => void {
    this._shownListeners.add(listener);
    return () => this._shownListeners.delete(listener);
  }

  /** The app came to the front again, as a test says: the network may be back too. */
  show(): void {
    for (const listener of this._shownListeners) listener();
    this.resume();
  }

  holdLock(name: string, onHeld: () => void, onBusy: () => void): () => void {
    return processLocks.hold(name, onHeld, onBusy);
  }

  async createMqttClient(broker: BrokerAddress, options: IClientOptions): Promise<MqttClient> {
    return mqtt.connect(`mqtt://${broker.host}:${broker.port}`, options);
  }

  /** The MQTT library is part of the Node build: there is nothing to fetch. */
  prepareMqttClient(): void {}
}
