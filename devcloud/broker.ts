import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { createServer, type Server, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { Aedes, type AuthenticateError } from 'aedes';
import { WebSocketServer, createWebSocketStream, type WebSocket } from 'ws';

export interface BrokerOptions {
  host: string;
  /** TCP port; 0 takes a free one (kept for restarts) */
  port: number;
  password: string;
  /** whether a user name is an enrolled equipment code */
  isKnownUser: (userName: string) => boolean;
}

const WS_PATH = '/mqtt';

function authError(message: string, returnCode: number): AuthenticateError {
  return Object.assign(new Error(message), { returnCode }) as AuthenticateError;
}

/**
 * The cloud's MQTT broker: plain TCP for Node clients and a WebSocket listener at /mqtt on the
 * HTTP server for browsers. Accepts MQTT 3.1 ("MQIsdp", level 3) and 3.1.1. A device logs in with
 * its enrolled equipment code as user name and the shared broker password.
 */
export class DevBroker {
  private tcp?: Server;
  private readonly sockets = new Set<Socket>();
  private readonly webSockets = new Set<WebSocket>();
  private readonly wss = new WebSocketServer({ noServer: true, handleProtocols: (protocols) => [...protocols][0] ?? false });
  private running = false;
  port: number;

  private constructor(
    private readonly aedes: Aedes,
    private readonly options: BrokerOptions,
  ) {
    this.port = options.port;
  }

  static async start(options: BrokerOptions): Promise<DevBroker> {
    const aedes = await Aedes.createBroker();
    const expected = Buffer.from(options.password);
    aedes.authenticate = (_client, username, password, done) => {
      const user = (username ?? '').trim();
      if (!user || !options.isKnownUser(user)) return done(authError('unknown equipment', 5), false);
      const given = Buffer.from((password ?? Buffer.alloc(0)).toString('utf8').trim());
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
        return done(authError('bad user name or password', 4), false);
      }
      done(null, true);
    };
    const broker = new DevBroker(aedes, options);
    await broker.startListening();
    return broker;
  }

  get isRunning(): boolean {
    return this.running;
  }

  get connectedClients(): number {
    return this.aedes.connectedClients;
  }

  /** Hands WebSocket upgrades of /mqtt to the broker; other upgrades are refused. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = (request.url ?? '').split('?')[0];
    if (path !== WS_PATH || !this.running) {
      socket.destroy();
      return;
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => {
      this.webSockets.add(ws);
      ws.once('close', () => this.webSockets.delete(ws));
      this.aedes.handle(createWebSocketStream(ws), request);
    });
  }

  async startListening(): Promise<void> {
    if (this.running) return;
    const tcp = createServer((socket) => {
      this.sockets.add(socket);
      socket.once('close', () => this.sockets.delete(socket));
      this.aedes.handle(socket);
    });
    await new Promise<void>((resolve, reject) => {
      tcp.once('error', reject);
      tcp.listen(this.port, this.options.host, () => {
        tcp.off('error', reject);
        resolve();
      });
    });
    const address = tcp.address();
    if (address && typeof address === 'object') this.port = address.port;
    this.tcp = tcp;
    this.running = true;
  }

  /** Stops accepting and drops every connection (TCP and WebSocket); the broker can start again. */
  async stop(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    const tcp = this.tcp;
    this.tcp = undefined;
    for (const s of this.sockets) s.destroy();
    for (const ws of this.webSockets) ws.terminate();
    await new Promise<void>((resolve) => (tcp ? tcp.close(() => resolve()) : resolve()));
  }

  async close(): Promise<void> {
    await this.stop();
    this.wss.close();
    await new Promise<void>((resolve) => this.aedes.close(() => resolve()));
  }
}
