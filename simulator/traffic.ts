import type { FastifyInstance } from 'fastify';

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

interface PendingAnswer {
  readonly method: string;
  readonly url: string;
  /** None: the request is never answered. */
  readonly answer: CannedAnswer | undefined;
}

/** What the simulated servers were asked, and answers to give once instead of the usual ones. */
export class Traffic {
  readonly requests: RecordedRequest[] = [];
  private readonly _pending: PendingAnswer[] = [];

  /** The next request of `method` to `url` (path and query as sent) gets `answer`, once. */
  answerOnce(method: string, url: string, answer: CannedAnswer): void {
    this._pending.push({ method: method.toUpperCase(), url, answer });
  }

  /** The next request of `method` to `url` gets no answer at all; the servers' stop ends it. */
  hangOnce(method: string, url: string): void {
    this._pending.push({ method: method.toUpperCase(), url, answer: undefined });
  }

  find(method: string, url: string): RecordedRequest | undefined {
    return this.requests.findLast((r) => r.method === method.toUpperCase() && r.url === url);
  }

  attach(app: FastifyInstance, server: string): void {
    // Runs for unknown paths too, so a test sees where every request went.
    app.addHook('preHandler', async (request, reply) => {
      if (request.method === 'OPTIONS') return;
      this.requests.push({
        server,
        method: request.method,
        url: request.url,
        headers: { ...request.headers },
        body: request.body,
      });
      const i = this._pending.findIndex((p) => p.method === request.method && p.url === request.url);
      if (i < 0) return;
      const { answer } = this._pending.splice(i, 1)[0]!;
      if (!answer) return new Promise<never>(() => {});
      reply.code(answer.status).headers(answer.headers ?? {});
      return reply.send(answer.body ?? '');
    });
    app.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ message: 'not found' }));
  }
}
