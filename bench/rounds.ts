/**
 * `a` and `b` in turns, round after round, each round in the other order (a b, b a, a b, …): a drift of
 * the machine during the run weighs on both alike.
 */
export async function abba<A, B>(
  rounds: number,
  a: (round: number) => Promise<A>,
  b: (round: number) => Promise<B>,
): Promise<{ a: A[]; b: B[] }> {
  const of = { a: [] as A[], b: [] as B[] };
  for (let r = 0; r < rounds; r++) {
    if (r % 2 === 0) {
      of.a.push(await a(r));
      of.b.push(await b(r));
    } else {
      of.b.push(await b(r));
      of.a.push(await a(r));
    }
  }
  return of;
}
