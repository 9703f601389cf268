import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Server as TcpServer, type Socket } from 'node:net';
import { Aedes, type AuthenticateError } from 'aedes';
import { createWebSocketStream, WebSocketServer } from 'ws';
import { posLoginAccess } from './broker_access';

export interface BrokerOptions {
  host: string;
  tcpPort: number;
  wsPort: number;
  userName: string;
  password: string;
  /** The store's topic (its UUID): the only one the POS login may subscribe to. */
  storeTopic: string;
  /** A restart keeps the sessions and what they queued. */
  keepsSessions: boolean;
}

export interface RunningBroker {
  /** The broker of now: a restart makes a new one, with the sessions of the one before if it keeps them. */
  readonly aedes: Aedes;
  readonly tcpPort: number;
  readonly wsUrl: string;
  /** Clients currently connected. */
  connectedClients(): number;
  publish(topic: string, payload: string | Uint8Array): Promise<void>;
  /**
   * Drops every connection without a DISCONNECT and refuses new ones until `restore`, as a network loss
   * would; sessions and their queued messages stay. Settles once the broker has let go of every client.
   */
  cut(): Promise<void>;
  restore(): void;
  /**
   * Ends the broker (its clients dropped, its sessions gone) but keeps its ports, refusing every
   * connection until `start`: a port let go could be taken meanwhile by another server of this machine.
   */
  halt(): Promise<void>;
  /** A new broker on the same ports, as after a restart. */
  start(): Promise<void>;
  close(): Promise<void>;
}

const cutSettleMs = 5000;

function listenOn(server: TcpServer | HttpServer, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}

function untilNoClients(aedes: Aedes): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (aedes.connectedClients > 0) return;
      stop();
      resolve();
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`${aedes.connectedClients} broker clients still connected ${cutSettleMs} ms after the cut`));
    }, cutSettleMs);
    const stop = () => {
      clearTimeout(timer);
      aedes.off('clientDisconnect', check);
    };
    aedes.on('clientDisconnect', check);
    check();
  });
}

/** What a broker keeps its sessions in, handed on as it is; its type leaves it out, though every broker has one. */
type Persistence = object;
const persistenceOf = (aedes: Aedes): Persistence => (aedes as unknown as { persistence: Persistence }).persistence;

function createAedes(options: BrokerOptions, persistence?: Persistence): Promise<Aedes> {
  return Aedes.createBroker({
    ...(persistence && { persistence }),
    authenticate: (_client, userName, password, done) => {
      if (userName === options.userName && password?.toString() === options.password) return done(null, true);
      const error = new Error('Bad user name or password') as AuthenticateError;
      error.returnCode = 4;
      done(error, null);
    },
    ...posLoginAccess(options.storeTopic),
  });
}

/** The store's MQTT broker on TCP and on WebSocket, with a user name and a password. */
export async function startBroker(options: BrokerOptions): Promise<RunningBroker> {
  let aedes = await createAedes(options);
  let halted = false;
  const sockets = new Set<Socket>();
  let refusing = false;
  /** Keeps hold of each accepted socket so that a cut can drop it; while cut, drops it at once. */
  const admit = (socket: Socket): boolean => {
    if (refusing) {
      socket.destroy();
      return false;
    }
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    return true;
  };
  const tcp = createTcpServer((socket) => {
    if (admit(socket)) aedes.handle(socket);
  });
  const http = createHttpServer();
  http.on('connection', admit);
  const ws = new WebSocketServer({ server: http });
  ws.on('connection', (socket, request) => {
    const stream = createWebSocketStream(socket);
    stream.on('error', () => socket.terminate());
    aedes.handle(stream, request);
  });
  const tcpPort = await listenOn(tcp, options.host, options.tcpPort);
  const wsPort = await listenOn(http, options.host, options.wsPort);
  const dropAll = () => {
    refusing = true;
    for (const socket of sockets) socket.destroy();
  };
  return {
    tcpPort,
    wsUrl: `ws://${options.host}:${wsPort}/mqtt`,
    get aedes() {
      return aedes;
    },
    connectedClients: () => (halted ? 0 : aedes.connectedClients),
    publish: (topic, payload) =>
      new Promise((resolve, reject) =>
        aedes.publish(
          { cmd: 'publish', topic, payload: Buffer.from(payload), qos: 1, retain: false, dup: false },
          (error) => (error ? reject(error) : resolve()),
        ),
      ),
    cut: () => {
      dropAll();
      return untilNoClients(aedes);
    },
    restore: () => {
      if (!halted) refusing = false;
    },
    halt: async () => {
      if (halted) return;
      halted = true;
      dropAll();
      await new Promise<void>((resolve) => aedes.close(() => resolve()));
    },
    start: async () => {
      if (!halted) return;
      // The sessions of the broker before, when it keeps them: a persistence that outlives the process.
      aedes = await createAedes(options, options.keepsSessions ? persistenceOf(aedes) : undefined);
      halted = false;
      refusing = false;
    },
    close: async () => {
      for (const client of ws.clients) client.terminate();
      if (!halted) await new Promise<void>((resolve) => aedes.close(() => resolve()));
      await Promise.all([
        new Promise<void>((resolve) => tcp.close(() => resolve())),
        new Promise<void>((resolve) => http.close(() => resolve())),
      ]);
    },
  };
}
