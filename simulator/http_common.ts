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
  return app;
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
