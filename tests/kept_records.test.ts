/*
 * Runs twenty concurrent increments of one stored counter, first through update and then through
 * separate load and save calls. The first way must reach 20 and the second must fall short, which
 * shows that the lock makes the difference. Each test gets a new data folder, so both start with
 * no record.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { KeptRecords } from '../src/core/device/kept_records';
import { setPlatform } from '../src/core/platform/current';
import { NodePlatform } from '../src/core/platform/node/node_platform';

const readCount = (json: unknown) => json as { n: number };

beforeEach(async () => {
  setPlatform(
    new NodePlatform({ dataDirectory: await mkdtemp(join(tmpdir(), 'mesaro-kept-')), assetRoot: resolve('public') }),
  );
});

describe('kept records changed by many at once', () => {
  it('lose no change when each is read, made and written under the lock', async () => {
    const kept = new KeptRecords('counter', readCount);
    await Promise.all(
      Array.from({ length: 20 }, () =>
        kept.update(([count]) => ({ records: [{ n: (count?.n ?? 0) + 1 }], answer: undefined })),
      ),
    );
    expect(await kept.load()).toEqual([{ n: 20 }]);
  });

  it('lose changes when read and written without it: the fault the lock is for', async () => {
    const kept = new KeptRecords('counter', readCount);
    await Promise.all(
      Array.from({ length: 20 }, async () => {
        // The twenty calls overlap at this await, so several read the same count and write the
        // same successor.
        const [count] = await kept.load();
        await kept.save([{ n: (count?.n ?? 0) + 1 }]);
      }),
    );
    expect((await kept.load())[0]!.n).toBeLessThan(20);
  });
});
