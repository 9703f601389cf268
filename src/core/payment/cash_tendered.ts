/** What the guest handed over for a Cash payment, against the bill. */
export type CashTendered =
  { readonly kind: 'none' } | { readonly kind: 'short' } | { readonly kind: 'change'; readonly change: number };

/** Read from the digits typed: nothing typed says nothing; less than the bill is short. */
export function cashTendered(typed: string, bill: number): CashTendered {
  const digits = typed.replaceAll(/\D/g, '');
  if (digits === '') return { kind: 'none' };
  const received = Number(digits);
  return received < bill ? { kind: 'short' } : { kind: 'change', change: received - bill };
}

const roundsUpTo = [5_000, 10_000, 50_000, 100_000] as const;

/** The sums a guest is likely to hand over: the exact bill, then the bill rounded up to each note. */
export function quickAmounts(bill: number): number[] {
  const exact = Math.ceil(bill);
  const amounts = [exact, ...roundsUpTo.map((note) => Math.max(note, Math.ceil(exact / note) * note))];
  return [...new Set(amounts)].toSorted((a, b) => a - b);
}
