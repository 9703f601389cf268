import type { CDPSession } from 'playwright-core';

export interface PageMemory {
  /** The V8 heap in use. */
  heap: number;
  /** Outside that heap but held by it: the characters of external strings, array buffers. */
  backing: number;
}

/** After a forced collection; in MB. */
export async function pageMemory(cdp: CDPSession): Promise<PageMemory> {
  // Twice: what the first collection frees may hold more that only a second one sees as garbage.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize, backingStorageSize } = await cdp.send('Runtime.getHeapUsage');
  return { heap: usedSize / 2 ** 20, backing: backingStorageSize / 2 ** 20 };
}

export const totalMemory = (m: PageMemory) => m.heap + m.backing;

export const shownMemory = (m: PageMemory) =>
  `${totalMemory(m).toFixed(1)} MB (heap ${m.heap.toFixed(1)} + strings/buffers ${m.backing.toFixed(1)})`;
