import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface RecordedRequest {
  readonly server: string;
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: unknown;
}

export interface CannedAnswer {
  readonly status: number;
  readonly body?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
}

/** Which requests a control applies to, beyond method and URL. */
export interface RequestFilter {
  /** Only requests whose "X-Device-UUID" is this: one table's requests among all. */
  readonly device?: string;
}

interface Rule {
  readonly method: string;
  readonly url: string;
  readonly device: string | undefined;
}

interface PendingAnswer extends Rule {
  /** None: the request is never answered. */
  readonly answer: CannedAnswer | undefined;
}

interface Delay extends Rule {
  /** How long the answer waits: a time, or until a test lets it go. */
  readonly ms: number | Promise<void>;
  readonly once: boolean;
}

const rule = (method: string, url: string, filter: RequestFilter): Rule => ({
  method: method.toUpperCase(),
  url,
  device: filter.device,
});

const matches = (r: Rule, request: FastifyRequest) =>
  r.method === request.method &&
  r.url === request.url &&
  (r.device === undefined || request.headers['x-device-uuid'] === r.device);

/**
 * What the simulated servers were asked, and controls for tests. Each names a method and a URL (path
 * and query as sent), optionally narrowed by a `RequestFilter`:
 * - `answerOnce`: the next such request gets `answer` instead of the usual one;
 * - `hangOnce`: the next such request gets no answer at all (the servers' stop ends it);
 * - `delay`: every such request is answered `ms` later, until `clearDelays`; `delayOnce`: only the next;
 * - `holdOnce`: the next such request is answered when the test calls the function it gives back (a late
 *   answer that comes exactly when the test wants it, however slow the machine);
 * - `dropAfterHandlingOnce`: the next such request is carried out in full, and then its connection is
 *   cut instead of answered: the caller cannot tell whether it happened.
 * A delay comes before a canned answer or a hang when both apply.
 */
export class Traffic {
  readonly requests: RecordedRequest[] = [];
  /** The requests whose answer has gone out (or whose connection was cut), in that order. */
  readonly answered: RecordedRequest[] = [];
  private readonly _records = new WeakMap<FastifyRequest, RecordedRequest>();
  private readonly _pending: PendingAnswer[] = [];
  private readonly _delays: Delay[] = [];
  private readonly _drops: Rule[] = [];
  private readonly _dropping = new WeakSet<FastifyRequest>();

  answerOnce(method: string, url: string, answer: CannedAnswer, filter: RequestFilter = {}): void {
    this._pending.push({ ...rule(method, url, filter), answer });
  }

  hangOnce(method: string, url: string, filter: RequestFilter = {}): void {
    this._pending.push({ ...rule(method, url, filter), answer: undefined });
  }

  delay(method: string, url: string, ms: number, filter: RequestFilter = {}): void {
    this._delays.push({ ...rule(method, url, filter), ms, once: false });
  }

  delayOnce(method: string, url: string, ms: number, filter: RequestFilter = {}): void {
    this._delays.push({ ...rule(method, url, filter), ms, once: true });
  }

  holdOnce(method: string, url: string, filter: RequestFilter = {}): () => void {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    this._delays.push({ ...rule(method, url, filter), ms: released, once: true });
    return release;
  }

  dropAfterHandlingOnce(method: string, url: string, filter: RequestFilter = {}): void {
    this._drops.push(rule(method, url, filter));
  }

  clearDelays(): void {
    this._delays.length = 0;
  }

  /** Every control not used yet goes: canned answers, hangs, delays, holds and drops. */
  clearControls(): void {
    this._pending.length = 0;
    this._delays.length = 0;
    this._drops.length = 0;
  }

  find(method: string, url: string): RecordedRequest | undefined {
    return this.requests.findLast((r) => r.method === method.toUpperCase() && r.url === url);
  }

  attach(app: FastifyInstance, server: string): void {
    // Runs for unknown paths too, so a test sees where every request went.
    app.addHook('preHandler', async (request, reply) => {
      if (request.method === 'OPTIONS') return;
      const record: RecordedRequest = {
        server,
        method: request.method,
        url: request.url,
        headers: { ...request.headers },
        body: request.body,
      };
      this.requests.push(record);
      this._records.set(request, record);
      await this._wait(request);
      const drop = this._drops.findIndex((d) => matches(d, request));
      if (drop >= 0) {
        this._drops.splice(drop, 1);
        this._dropping.add(request);
      }
      const i = this._pending.findIndex((p) => matches(p, request));
      if (i < 0) return;
      const { answer } = this._pending.splice(i, 1)[0]!;
      if (!answer) return new Promise<never>(() => {});
      reply.code(answer.status).headers(answer.headers ?? {});
      return reply.send(answer.body ?? '');
    });
    app.addHook('onResponse', async (request) => {
      const record = this._records.get(request);
      if (record) this.answered.push(record);
    });
    app.addHook('onSend', async (request, reply, payload) => {
      if (this._dropping.has(request)) reply.raw.destroy();
      return payload;
    });
    app.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ message: 'not found' }));
  }

  private async _wait(request: FastifyRequest): Promise<void> {
    const i = this._delays.findIndex((d) => matches(d, request));
    if (i < 0) return;
    const { ms, once } = this._delays[i]!;
    if (once) this._delays.splice(i, 1);
    if (typeof ms !== 'number') return ms;
    // Unreferenced: a delay still running must not keep a stopped simulator's process alive.
    await new Promise((resolve) => setTimeout(resolve, ms).unref());
  }
}
