import type { AedesOptions } from 'aedes';

/** The topic of the will every POS connection leaves. */
export const willTopic = 'willtopic';

/**
 * What the shared POS login may do: read its store's topic and leave its will, nothing more. Table
 * devices and the store server publish; here they are the simulator itself, which bypasses these checks.
 */
export function posLoginAccess(storeTopic: string): Pick<AedesOptions, 'authorizeSubscribe' | 'authorizePublish'> {
  return {
    // A null subscription is refused with QoS 128 in the SUBACK; the connection stays.
    authorizeSubscribe: (_client, subscription, done) =>
      done(null, subscription.topic === storeTopic ? subscription : null),
    // The will goes through here too, on an unexpected drop; anything else closes the connection,
    // as MQTT 3.1.1 has no way to refuse a PUBLISH.
    authorizePublish: (_client, packet, done) =>
      done(packet.topic === willTopic ? null : new Error(`The POS login may not publish on "${packet.topic}"`)),
  };
}
