import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { applySettings } from '../src/config/settings';
import { LiveConnection } from '../src/core/live/live_connection';
import { setPlatform } from '../src/core/platform/current';
import { NodePlatform } from '../src/core/platform/node/node_platform';
import type { BrokerAddress } from '../src/core/platform/platform';
import { logSink } from '../src/core/utils/log';
import { startBroker } from '../simulator/broker';

const tablets = 500;
const events = 5;
const downMs = 3000;
const topic = 'storm-store';

/** Counts the connection attempts, when each began. */
class CountingPlatform extends NodePlatform {
  readonly attempts: number[] = [];

  override createMqttClient(broker: BrokerAddress, options: Parameters<NodePlatform['createMqttClient']>[1]) {
    this.attempts.push(Date.now());
    return super.createMqttClient(broker, options);
  }
}

interface Storm {
  /** The most connection attempts in one second from the broker's return on, and all attempts from its stop on. */
  readonly peakPerSecond: number;
  readonly attempts: number;
  readonly allBackMs: number | undefined;
  readonly lost: number;
}

/**
 * `tablets` live channels of the app (its Node build, each with a kept session) on one broker that
 * restarts keeping its sessions; `events` calls are published the moment it is back, before anyone has
 * reconnected. With the paced back-off of one broker, or across a cluster's nodes (full jitter).
 */
async function storm(pacing: Pacing): Promise<Storm> {
  const cluster = pacing === 'cluster';
  const broker = await startBroker({
    host: '127.0.0.1',
    tcpPort: 0,
    wsPort: 0,
    userName: 'storm',
    password: 'storm-pass',
    storeTopic: topic,
    keepsSessions: true,
  });
  const device = new CountingPlatform({
    dataDirectory: mkdtempSync(join(tmpdir(), 'storm-')),
    assetRoot: 'public',
  });
  setPlatform(device);
  applySettings({
    brokerHost: '127.0.0.1',
    brokerPort: broker.tcpPort,
    brokerUserName: 'storm',
    brokerPassword: 'storm-pass',
    // The Node build speaks TCP to brokerHost; the list of nodes paces it as a cluster does.
    brokerWebSocketUrl: JSON.stringify(cluster ? ['ws://node-1/mqtt', 'ws://node-2/mqtt'] : ['ws://node-1/mqtt']),
    brokerConnectTimeoutMs: 10_000,
  });
  const received = Array.from({ length: tablets }, () => 0);
  const connections = Array.from({ length: tablets }, (_, i) => {
    const connection = new LiveConnection(
      { clientId: () => `storm-${i}`, keepsSession: () => true, sessionIsRecent: () => true },
      `storm-lock-${i}`,
    );
    connection.on('message', () => received[i]!++);
    return connection;
  });
  try {
    await Promise.all(connections.map((c) => c.subscribe(topic)));
    await until(() => broker.aedes.connectedClients === tablets, 60_000);
    await sleep(500);
    await broker.halt();
    const haltedAt = Date.now();
    await sleep(downMs);
    await broker.start();
    const backAt = Date.now();
    for (let e = 0; e < events; e++) await publish(broker.aedes as unknown as Publisher, e);
    const allBack = await until(
      () => connections.every((c) => c.state.value.kind === 'connected') && received.every((n) => n >= events),
      120_000,
    );
    const allBackMs = allBack ? Date.now() - backAt : undefined;
    const perSecond = new Map<number, number>();
    for (const at of device.attempts.filter((t) => t >= backAt)) {
      const second = Math.floor((at - backAt) / 1000);
      perSecond.set(second, (perSecond.get(second) ?? 0) + 1);
    }
    return {
      peakPerSecond: Math.max(0, ...perSecond.values()),
      attempts: device.attempts.filter((t) => t >= haltedAt).length,
      allBackMs,
      lost: received.reduce((sum, n) => sum + Math.max(0, events - n), 0),
    };
  } finally {
    for (const connection of connections) connection.close();
    await broker.close();
  }
}

interface Publisher {
  publish(packet: { cmd: 'publish'; topic: string; payload: string; qos: 1; retain: false }, done: () => void): void;
}

function publish(aedes: Publisher, n: number): Promise<void> {
  const payload = JSON.stringify({
    job: 'NewStaffCall',
    table_uuid: 'T',
    request_type: 'staff',
    staff_call_uuid: `s${n}`,
  });
  return new Promise((resolve) => aedes.publish({ cmd: 'publish', topic, payload, qos: 1, retain: false }, resolve));
}

async function until(check: () => boolean, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) return false;
    await sleep(50);
  }
  return true;
}

type Pacing = 'no jitter' | 'one broker' | 'cluster';

const pacingNames: Record<Pacing, string> = {
  'no jitter': 'no jitter at all',
  'one broker': "one broker's back-off, 20 % jitter",
  cluster: "a cluster's full jitter",
};

/**
 * The reconnect storm of 500 tablets on a broker that restarts: without any jitter (every random draw 0),
 * with the app's pacing of one broker, and with its pacing across a cluster.
 */
export async function reconnectStorm(): Promise<void> {
  logSink.console = false;
  const random = Math.random;
  for (const pacing of ['no jitter', 'one broker', 'cluster'] as const) {
    if (pacing === 'no jitter') Math.random = () => 0;
    const result = await storm(pacing).finally(() => (Math.random = random));
    const { peakPerSecond, attempts, allBackMs, lost } = result;
    const back = allBackMs === undefined ? 'not all within 120 s' : `${(allBackMs / 1000).toFixed(1)} s`;
    console.log(
      `storm (${tablets} tablets, ${pacingNames[pacing]}): peak ${peakPerSecond} connection attempts/s after ` +
        `the broker's return, ${attempts} attempts in all; all back with every kept event after ${back}; ` +
        `${lost} of ${tablets * events} kept events lost (goal 0)`,
    );
  }
}
