import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { isJsonObject } from '../src/models/json_reader';

/** A Fastify app that the browser build may call from another origin. */
export async function createHttpApp(): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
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
