import { gzipSync } from 'node:zlib';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { isJsonObject } from '../src/models/json_reader';

/**
 * A Fastify app; with `crossOrigin` the browser build may call it from another origin. Its stop ends
 * open connections too, so a request held on purpose does not hold the stop.
 */
export async function createHttpApp({ crossOrigin }: { crossOrigin: boolean }): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  if (crossOrigin)
    await app.register(cors, { origin: true, methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'] });
  compressJson(app);
  return app;
}

/** Below this a gzip header and its work cost more than they save. */
const compressFromBytes = 1024;

/** JSON goes out gzipped to a client that accepts it, as a store's server behind a web server would send it. */
function compressJson(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = String(reply.getHeader('content-type') ?? '');
    const accepts = /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
    if (!accepts || !type.includes('json') || typeof payload !== 'string' || payload.length < compressFromBytes)
      return done(null, payload);
    reply.header('content-encoding', 'gzip');
    reply.header('vary', 'accept-encoding');
    reply.removeHeader('content-length');
    done(null, gzipSync(payload));
  });
}

export function textMember(body: unknown, key: string): string | undefined {
  const value = isJsonObject(body) ? body[key] : undefined;
  return typeof value === 'string' ? value : undefined;
}

export async function listen(app: FastifyInstance, host: string, port: number): Promise<string> {
  await app.listen({ host, port });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('No listen address');
  return `http://${host}:${address.port}`;
}
