import type { Page } from 'playwright-core';

/** One setting of a figure: the store's size, and how much slower than this machine the CPU runs. */
export interface BenchCase {
  tables: number;
  /** 1: this machine; 4: a tablet's CPU, as Chrome's throttling slows the renderer. */
  cpu: number;
}

/** The settings every overview figure runs in: 500 and 2,000 tables, plain and at a tablet's CPU. */
export const overviewCases: readonly BenchCase[] = [
  { tables: 500, cpu: 1 },
  { tables: 500, cpu: 4 },
  { tables: 2000, cpu: 1 },
  { tables: 2000, cpu: 4 },
];

export const caseLabel = ({ tables, cpu }: BenchCase) => `${tables} tables${cpu === 1 ? '' : `, CPU slowed ${cpu}×`}`;

/** Slows `page`'s renderer `rate` times, for as long as the page lives (across its reloads). */
export async function slowCpu(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
