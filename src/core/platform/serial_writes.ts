/** Chains asynchronous writes so that each starts only after the previous one has finished. */
export class SerialWrites {
  private _tail: Promise<void> = Promise.resolve();

  run(write: () => Promise<void>): Promise<void> {
    const next = this._tail.then(write);
    // A failed write fails its caller; the chain itself goes on with the next write.
    this._tail = next.catch(() => {});
    return next;
  }
}
