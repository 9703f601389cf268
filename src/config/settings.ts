import { isJsonObject } from '../models/json_reader';

/** Settings of a build or an installation; nothing secret has a default here. */
export interface Settings {
  /** Central API server: scheme and host, no trailing "/". */
  centralApiUrl: string;
  brokerHost: string;
  brokerPort: number;
  /**
   * Browsers cannot open TCP sockets: the same MQTT over WebSocket, at this address; the nodes of a cluster as a JSON array of addresses (in settings.json
   * an array, kept here as its JSON text): see `brokerWebSocketUrls`.
   */
  brokerWebSocketUrl: string;
  brokerUserName: string;
  brokerPassword: string;
  internetProbeUrl: string;
  internetProbeTimeoutMs: number;
  homePage: string;
  blockedUrlPrefix: string;
  /** A server request that has not been answered by then fails as a time-out. */
  requestTimeoutMs: number;
  /**
   * A payment or QR request that has not been answered by then is given up, and the table's orders are
   * reloaded to see whether it went through.
   */
  paymentTimeoutMs: number;
  /**
   * A payment outcome the store has not confirmed yet (an unclear answer, an event) is looked at again
   * this long after it, then at 2.5 and 5 times as long, before it counts as not paid.
   */
  paymentRecheckMs: number;
  /** A broker connect attempt that has not been answered by then fails, and the next one is planned. */
  brokerConnectTimeoutMs: number;
  /** The live connection pings the broker this often, and counts as lost when a ping goes unanswered. */
  brokerKeepAliveSeconds: number;
  /**
   * The broker keeps this installation's session (and the events it missed) when its last connection
   * ended less than this long ago; pending alerts kept in storage follow the same window.
   */
  brokerSessionKeepMs: number;
  /** An alert nobody has taken sounds again this often; 0 turns the reminder off. */
  reminderIntervalSeconds: number;
  /** A call untaken this long escalates: a stronger ring and title bar, a louder reminder; 0 never. */
  escalateAfterSeconds: number;
  /** A call untaken this long is also named aloud with its reminder, where a voice exists; 0 never. */
  speakAfterSeconds: number;
  /** The store's hours from UTC, for the times of its orders (7 for Jakarta; 8 and 9 further east). */
  storeUtcOffsetHours: number;
}

export const defaultSettings: Readonly<Settings> = {
  centralApiUrl: 'https://api.mesaro.id',
  brokerHost: 'mqtt.mesaro.id',
  brokerPort: 1883,
  brokerWebSocketUrl: 'wss://mqtt.mesaro.id/mqtt',
  brokerUserName: 'mesaro-pos',
  brokerPassword: '',
  internetProbeUrl: 'http://www.example.com/',
  internetProbeTimeoutMs: 5000,
  homePage: 'https://www.google.com/',
  blockedUrlPrefix: 'https://www.youtube.com/',
  requestTimeoutMs: 15_000,
  paymentTimeoutMs: 30_000,
  paymentRecheckMs: 2000,
  brokerConnectTimeoutMs: 5000,
  brokerKeepAliveSeconds: 4,
  brokerSessionKeepMs: 600_000,
  reminderIntervalSeconds: 30,
  escalateAfterSeconds: 120,
  speakAfterSeconds: 240,
  storeUtcOffsetHours: 7,
};

/** Settings that a negative value would turn into nonsense rather than into "off". */
const atLeastZero: ReadonlySet<keyof Settings> = new Set([
  'reminderIntervalSeconds',
  'escalateAfterSeconds',
  'speakAfterSeconds',
]);

const settingNames = Object.keys(defaultSettings) as (keyof Settings)[];

/** Build variables of the same names, in upper snake case after "VITE_" (VITE_CENTRAL_API_URL). */
export function settingsFromBuildVariables(env: Readonly<Record<string, unknown>>): Partial<Settings> {
  const layer: Record<string, unknown> = {};
  for (const name of settingNames) {
    const raw = env[`VITE_${name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`];
    if (typeof raw === 'string' && raw !== '') layer[name] = raw;
  }
  return readSettingsLayer(layer, 'build variables');
}

/** Checks one layer (settings.json or build variables); a member of the wrong type is an error. */
export function readSettingsLayer(json: unknown, source: string): Partial<Settings> {
  if (!isJsonObject(json)) {
    throw new Error(`${source}: expected an object of settings`);
  }
  const layer: Partial<Record<keyof Settings, string | number>> = {};
  for (const [name, value] of Object.entries(json)) {
    if (!(settingNames as string[]).includes(name)) continue;
    const key = name as keyof Settings;
    const expected = typeof defaultSettings[key];
    if (key === 'brokerWebSocketUrl' && Array.isArray(value)) {
      if (!isAddressList(value)) throw new Error(`${source}: ${name} must be an address or a list of addresses`);
      layer[key] = JSON.stringify(value);
      continue;
    }
    const converted = expected === 'number' && typeof value === 'string' ? Number(value) : value;
    if (typeof converted !== expected || (expected === 'number' && !Number.isFinite(converted))) {
      throw new Error(`${source}: ${name} must be a ${expected}`);
    }
    if (atLeastZero.has(key) && (converted as number) < 0) throw new Error(`${source}: ${name} must be 0 or more`);
    if (key === 'storeUtcOffsetHours' && ((converted as number) < -12 || (converted as number) > 14)) {
      throw new Error(`${source}: ${name} must be from -12 to 14`);
    }
    layer[key] = converted as string | number;
  }
  return layer as Partial<Settings>;
}

const isAddressList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.length > 0 && value.every((url) => typeof url === 'string' && url !== '');

/** The broker's nodes: one address, or those of a cluster, in the order they are tried. */
export function brokerWebSocketUrls(s: Readonly<Settings>): readonly string[] {
  const text = s.brokerWebSocketUrl.trim();
  if (!text.startsWith('[')) return [text];
  try {
    const urls: unknown = JSON.parse(text);
    if (isAddressList(urls)) return urls;
  } catch {
    // Not a list after all: taken as the one address it reads as.
  }
  return [text];
}

let current: Settings = { ...defaultSettings };

/** Earlier layers win: settings.json, then build variables, then the defaults. */
export function applySettings(...layers: Partial<Settings>[]): Settings {
  current = Object.assign({}, defaultSettings, ...layers.toReversed()) as Settings;
  return current;
}

export function settings(): Readonly<Settings> {
  return current;
}
