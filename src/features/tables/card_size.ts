export interface CardSize {
  readonly width: number;
  readonly height: number;
  /** The height before it was raised to the minimum, when it had to be. */
  readonly tooSmallHeight?: number;
  /** The screen is too narrow for one 208-unit column. */
  readonly noColumns: boolean;
}

export const minCardHeight = 150;
const maxCardHeight = 200;
const maxCardWidth = 300;
const gap = 8;

/** Card size for `count` tables on a screen of `screenWidth` x `screenHeight` logical pixels. */
export function cardSizeFor(count: number, screenWidth: number, screenHeight: number): CardSize {
  const w = screenWidth * 0.9;
  const h = screenHeight;
  let rows: number;
  let noColumns = false;
  if (count >= 1 && count <= 6) {
    rows = Math.min(3, Math.floor((count + 2) / 3));
  } else {
    const columns = Math.floor(w / 208);
    noColumns = columns === 0;
    // Too narrow for a column: one column, so the cards still show.
    rows = Math.ceil(count / Math.max(1, columns));
  }
  let height = rows === 0 ? 200 : (h * 0.8 - (rows - 1) * gap) / rows;
  let tooSmallHeight: number | undefined;
  if (height < minCardHeight) {
    tooSmallHeight = height;
    height = minCardHeight;
  } else if (height > maxCardHeight) {
    height = maxCardHeight;
  }
  const c = Math.floor(w / 308) || 1;
  const width = Math.min(maxCardWidth, (w - (c - 1) * gap) / c);
  return { width, height, tooSmallHeight, noColumns };
}
