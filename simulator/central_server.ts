/*
 * Builds the HTTP app a device asks first: registering with the store's id answers the device's
 * ids and the address of the store server. Registrations and the version record live in the shared
 * SimulatorState, while the package is filler made to the size in the options. The app is returned
 * without listening, so the caller starts and closes it.
 */
import type { FastifyInstance } from 'fastify';
import { createHttpApp, textMember } from './http_common';
import type { SimulatorState } from './state';

export interface PackageOptions {
  /** Bytes of the fake package served at "/packages/mesaro-pos.apk". */
  size: number;
  /** Without a length the client cannot tell its progress. */
  announceSize: boolean;
}

/** The central API server: device registration, the version record, an internet probe and the package. */
export async function createCentralServer(
  state: SimulatorState,
  storeServerUrl: () => string,
  pkg: PackageOptions,
): Promise<FastifyInstance> {
  const app = await createHttpApp({ crossOrigin: true });
  state.traffic.attach(app, 'central');

  app.put('/devices', async (request, reply) => {
    const storeId = textMember(request.body, 'store_id');
    const deviceId = textMember(request.body, 'device_id');
    const tableNm = textMember(request.body, 'table_nm');
    if (!storeId || !deviceId || !tableNm)
      return reply.code(400).send({ message: 'store_id, device_id and table_nm are required' });
    // The simulator knows a single store; any other id gets 404 and registers nothing.
    if (storeId !== state.store.storeId) return reply.code(404).send({ message: `Store ${storeId} not found` });
    const device = state.register(deviceId, tableNm);
    // storeServerUrl is called for each registration, so the address need not be known when this
    // server is created.
    return {
      device_uuid: device.device_uuid,
      store_uuid: state.store.storeUuid,
      table_uuid: '',
      store_server_url: storeServerUrl(),
      store_id: state.store.storeId,
      device_id: deviceId,
      table_nm: tableNm,
      fcm_token: '',
    };
  });

  // Answers the state's own record, so a field changed while running shows in the next answer.
  app.post('/version', async () => state.version);

  app.get('/probe', async () => 'ok');

  app.get('/packages/mesaro-pos.apk', async (_request, reply) => {
    const data = Buffer.alloc(pkg.size, 0x5a);
    reply.header('content-type', 'application/vnd.android.package-archive');
    if (pkg.announceSize) return reply.header('content-length', String(pkg.size)).send(data);
    // Chunked: no length announced.
    const { Readable } = await import('node:stream');
    // Two halves as a stream have no length known in advance. An odd size loses nothing, as both
    // cuts round down alike: 1001 bytes go out as 500 and 501.
    return reply.send(Readable.from([data.subarray(0, pkg.size / 2), data.subarray(pkg.size / 2)]));
  });

  return app;
}
