import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DemoTable } from './demo_data';
import type { SimulatorState } from './state';

export function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ message });
}

type TableHandler = (table: DemoTable, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** A route that a table device calls: the store knows the table by its "X-Device-UUID" and refuses other callers. */
export function forTable(state: SimulatorState, handler: TableHandler) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const device = request.headers['x-device-uuid'];
    const table = state.tableOfDevice(typeof device === 'string' ? device : undefined);
    if (!table) return refuse(reply, 403, 'Not a table device of this store');
    return handler(table, request, reply);
  };
}
