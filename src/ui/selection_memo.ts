/**
 * The last selection made from a source value. React asks for a snapshot again and again and re-renders
 * (or, after a commit, renders once more) whenever two answers differ, so a selector that builds a new
 * object each time would loop: the same input and selector give the same answer, and an answer equal to
 * the last one gives the last one.
 */
export class SelectionMemo<T, S> {
  private _last: { input: T; select: (value: T) => S; output: S } | undefined;

  pick(input: T, select: (value: T) => S, equal: (a: S, b: S) => boolean): S {
    const last = this._last;
    if (last && Object.is(last.input, input) && last.select === select) return last.output;
    const next = select(input);
    const output = last && equal(last.output, next) ? last.output : next;
    this._last = { input, select, output };
    return output;
  }
}
