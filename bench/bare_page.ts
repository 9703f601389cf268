import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';

/** The limit to compare with: a page that only subscribes and writes each payload into the page. */
const page = `<!doctype html><meta charset="utf-8"><title>bare</title><div id="out"></div>
<script src="mqtt.min.js"></script>
<script>
  window.__seen = {};
  const params = new URLSearchParams(location.search);
  const client = mqtt.connect(params.get('ws'), { username: params.get('user'), password: params.get('pass'), protocolVersion: 4, clean: true });
  client.on('connect', () => client.subscribe(params.get('topic'), { qos: 1 }, () => (window.__ready = true)));
  client.on('message', (_topic, payload) => {
    const text = new TextDecoder().decode(payload);
    document.getElementById('out').textContent = text;
    const event = JSON.parse(text);
    if (event.seq !== undefined) window.__seen[event.seq] = performance.timeOrigin + performance.now();
  });
</script>`;

export async function startBarePage(): Promise<{ url: string; close: () => Promise<void> }> {
  const app: FastifyInstance = Fastify();
  const mqttBundle = await readFile(resolve('node_modules/mqtt/dist/mqtt.min.js'));
  app.get('/', async (_req, reply) => reply.type('text/html').send(page));
  app.get('/mqtt.min.js', async (_req, reply) => reply.type('text/javascript').send(mqttBundle));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  return { url: `http://127.0.0.1:${address.port}/`, close: () => app.close() };
}
