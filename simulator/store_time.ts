const two = (n: number) => String(n).padStart(2, '0');

/** A moment as the store's server writes its own times: "YYYY-MM-DD HH:mm:ss" in its local time, no zone. */
export function storeDateTime(epochMs: number): string {
  const d = new Date(epochMs);
  const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  return `${date} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
