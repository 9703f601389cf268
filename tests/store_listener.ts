import mqtt, { type MqttClient } from 'mqtt';
import type { Simulator } from '../simulator/simulator';

export interface StoreListener {
  readonly client: MqttClient;
  /** Every event on the store's topic since the subscription, decoded. */
  readonly events: Record<string, unknown>[];
}

/** A broker client with the POS login, subscribed to the store's topic when this returns. */
export async function listenToStore(simulator: Simulator): Promise<StoreListener> {
  const client = mqtt.connect(`mqtt://${simulator.urls.mqttHost}:${simulator.urls.mqttPort}`, {
    username: simulator.brokerUserName,
    password: simulator.brokerPassword,
    reconnectPeriod: 0,
    connectTimeout: 2000,
  });
  const events: Record<string, unknown>[] = [];
  client.on('message', (_topic, payload) => events.push(JSON.parse(payload.toString()) as Record<string, unknown>));
  await client.subscribeAsync(simulator.state.store.storeUuid, { qos: 1 });
  return { client, events };
}
