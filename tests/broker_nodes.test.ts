/*
 * Checks how broker nodes are chosen and how connection attempts are paced, and how their
 * addresses are read from settings. The node list, the random number and the times in milliseconds
 * are all passed in, so no test waits and every result is exact.
 */
import { describe, expect, it } from 'vitest';
import { brokerWebSocketUrls, defaultSettings, readSettingsLayer } from '../src/config/settings';
import { BrokerNodes } from '../src/core/live/broker_nodes';

const cluster = ['wss://a/mqtt', 'wss://b/mqtt', 'wss://c/mqtt'];

describe('the broker nodes', () => {
  it('go round the cluster, a node a failure, and back to the first', () => {
    const nodes = new BrokerNodes(() => cluster);
    const seen = [nodes.current().url];
    for (let i = 0; i < 3; i++) {
      nodes.moveOn();
      seen.push(nodes.current().url);
    }
    expect(seen).toEqual([...cluster, cluster[0]]);
  });

  it.each([
    ['one broker: the back-off as it is', ['wss://a/mqtt'], 4000],
    ['a cluster: drawn at random up to the back-off', cluster, 1000],
  ])('wait, with %s', (_what, urls, wait) => {
    // With the random number fixed at 0.25, the cluster waits 0.25 × 4000 = 1000, while a single
    // broker keeps the full 4000.
    expect(
      new BrokerNodes(
        () => urls,
        () => 0.25,
      ).pace(4000, 0),
    ).toBe(wait);
  });

  it('never make more than ten attempts a minute, however short the back-off', () => {
    const nodes = new BrokerNodes(
      () => cluster,
      () => 0,
    );
    // Ten attempts, at 0 to 9000, fill the minute. At 10,000 the oldest needs another 50,000 to be
    // a minute old; at 60,000 it no longer counts.
    for (let at = 0; at < 10_000; at += 1000) nodes.attempted(at);
    // The eleventh waits until the first is a minute old; later, the minute has room again.
    expect([nodes.pace(0, 10_000), nodes.pace(0, 60_000)]).toEqual([50_000, 0]);
  });
});

describe('the broker address in settings.json', () => {
  it.each([
    [{ brokerWebSocketUrl: 'wss://one/mqtt' }, ['wss://one/mqtt']],
    [{ brokerWebSocketUrl: cluster }, cluster],
  ])('reads %j as the nodes', (json, urls) => {
    expect(brokerWebSocketUrls({ ...defaultSettings, ...readSettingsLayer(json, 'settings.json') })).toEqual(urls);
  });

  // it.each spreads a row into arguments, so the outer brackets of each row leave one list as the
  // value.
  it.each([[[]], [['wss://a/mqtt', '']], [[1]]])('refuses %j', (value) => {
    expect(() => readSettingsLayer({ brokerWebSocketUrl: value }, 'settings.json')).toThrow(
      'settings.json: brokerWebSocketUrl must be an address or a list of addresses',
    );
  });
});
