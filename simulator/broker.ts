import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Server as TcpServer } from 'node:net';
import { Aedes, type AuthenticateError } from 'aedes';
import { createWebSocketStream, WebSocketServer } from 'ws';

export interface BrokerOptions {
  host: string;
  tcpPort: number;
  wsPort: number;
  userName: string;
  password: string;
}

export interface RunningBroker {
  readonly aedes: Aedes;
  readonly tcpPort: number;
  readonly wsUrl: string;
  /** Clients currently connected. */
  connectedClients(): number;
  publish(topic: string, payload: string): Promise<void>;
  close(): Promise<void>;
}

function listenOn(server: TcpServer | HttpServer, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}

/** The store's MQTT broker on TCP and on WebSocket, with a user name and a password. */
export async function startBroker(options: BrokerOptions): Promise<RunningBroker> {
  const aedes = await Aedes.createBroker({
    authenticate: (_client, userName, password, done) => {
      if (userName === options.userName && password?.toString() === options.password) return done(null, true);
      const error = new Error('Bad user name or password') as AuthenticateError;
      error.returnCode = 4;
      done(error, null);
    },
  });
  const tcp = createTcpServer((socket) => aedes.handle(socket));
  const http = createHttpServer();
  const ws = new WebSocketServer({ server: http });
  ws.on('connection', (socket, request) => {
    const stream = createWebSocketStream(socket);
    stream.on('error', () => socket.terminate());
    aedes.handle(stream, request);
  });
  const tcpPort = await listenOn(tcp, options.host, options.tcpPort);
  const wsPort = await listenOn(http, options.host, options.wsPort);
  return {
    aedes,
    tcpPort,
    wsUrl: `ws://${options.host}:${wsPort}/mqtt`,
    connectedClients: () => aedes.connectedClients,
    publish: (topic, payload) =>
      new Promise((resolve, reject) =>
        aedes.publish(
          { cmd: 'publish', topic, payload: Buffer.from(payload), qos: 1, retain: false, dup: false },
          (error) => (error ? reject(error) : resolve()),
        ),
      ),
    close: async () => {
      for (const client of ws.clients) client.terminate();
      await new Promise<void>((resolve) => aedes.close(() => resolve()));
      await Promise.all([
        new Promise<void>((resolve) => tcp.close(() => resolve())),
        new Promise<void>((resolve) => http.close(() => resolve())),
      ]);
    },
  };
}
