import type { AddressInfo } from 'node:net';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { AccountBook, TokenStore } from './auth';
import { DEMO_USERS } from './catalog';
import { DevBroker } from './broker';
import type { CloudContext } from './context';
import { Faults } from './faults';
import { originOf } from './httpReply';
import { registerAccountRoutes } from './routes/accountRoutes';
import { registerDevRoutes } from './routes/devRoutes';
import { registerDownloadRoutes } from './routes/downloadRoutes';
import { registerFileRoutes } from './routes/fileRoutes';
import { registerProductRoutes } from './routes/productRoutes';
import { registerProjectRoutes } from './routes/projectRoutes';
import { registerQcRoutes } from './routes/qcRoutes';
import type { SeedOptions } from './seed';
import { CloudState } from './state';
import { registerStaticSite } from './staticSite';
import { ObjectStore, registerStorageRoutes } from './storage';

export interface DevCloudOptions {
  /** HTTP port; 0 takes a free one (default 0) */
  port?: number;
  /** MQTT TCP port; 0 takes a free one (default 0) */
  mqttPort?: number;
  /** listen address (default "127.0.0.1"); the broker's plain MQTT port listens on loopback whatever it is */
  host?: string;
  /** a built client to serve on the same origin */
  staticDir?: string;
  seed?: SeedOptions;
  /** lifetime of a login token (default 2 hours) */
  tokenTtlMs?: number;
  /** broker password (default env PRUVEX_BROKER_PASSWORD, else "dev-mq") */
  brokerPassword?: string;
  /** whether the broker accepts only enrolled equipment codes as user names (default true) */
  brokerRequiresEnrollment?: boolean;
  /** password of the demo account (default env PRUVEX_DEMO_PASSWORD, else "123456") */
  demoPassword?: string;
  /** policy signing key of the object storage (default env PRUVEX_OSS_SECRET, else a development key) */
  storageSecret?: string;
  /** largest upload (default 200 MB) */
  maxUploadBytes?: number;
  /** origin written into URLs of answers (storage policies, files); default the Host the request came to */
  publicUrl?: string;
  /** serve HTTPS (and the broker as wss) with this certificate chain and key, in PEM */
  https?: { cert: string; key: string };
  /** a CA certificate (PEM) offered at /__dev/ca.crt, for handhelds to install and trust `https` */
  caCertificate?: string;
  /** time source for token expiry, policy expiry, log times and the Date header (default Date.now; `faults.clockOffsetMs` shifts it) */
  clock?: () => number;
  /** milliseconds added to every answer, as on a slow network (default 0; `faults.latencyMs` changes it) */
  latencyMs?: number;
  /** log requests (default false) */
  logger?: boolean;
}

export interface DevCloud {
  url: string;
  httpPort: number;
  mqttPort: number;
  state: CloudState;
  faults: Faults;
  app: FastifyInstance;
  close(): Promise<void>;
}

const DEV_BROKER_PASSWORD = 'dev-mq';

/**
 * The address of the broker's plain MQTT port: loopback, also when the cloud serves the LAN. Only
 * Node tools on this machine speak MQTT over TCP; handhelds reach the broker as WebSocket on /mqtt.
 */
export function brokerTcpHost(host: string): string {
  return host === '::1' ? '::1' : '127.0.0.1';
}
const DEV_DEMO_PASSWORD = '123456';
const DEV_STORAGE_SECRET = 'devcloud-oss-secret';

/** Starts the development cloud: REST API, object storage, files, broker (TCP and /mqtt) and the client. */
export async function startDevCloud(options: DevCloudOptions = {}): Promise<DevCloud> {
  const baseClock = options.clock ?? Date.now;
  // the cloud's clock can be set off against the device's while it runs (a handheld's wrong clock)
  const skew = { offsetMs: 0 };
  const now = () => baseClock() + skew.offsetMs;
  const host = options.host ?? '127.0.0.1';
  const state = new CloudState(options.seed ?? {}, now);
  const tokens = new TokenStore(options.tokenTtlMs ?? 2 * 3_600_000, now);
  const accounts = new AccountBook();
  const demoPassword = options.demoPassword ?? process.env.PRUVEX_DEMO_PASSWORD ?? DEV_DEMO_PASSWORD;
  for (const user of DEMO_USERS) accounts.add({ account: user.account, userId: user.userId, name: user.name, tenantId: state.tenant.id }, demoPassword);
  const store = new ObjectStore(
    {
      secret: options.storageSecret ?? process.env.PRUVEX_OSS_SECRET ?? DEV_STORAGE_SECRET,
      bucket: 'pruvex-qc',
      accessKeyId: 'DEVCLOUD0ACCESS0KEY',
      maxBytes: options.maxUploadBytes ?? 200 * 1024 * 1024,
      policyTtlMs: 7 * 86_400_000,
    },
    now,
  );

  const broker = await DevBroker.start({
    host: brokerTcpHost(host),
    port: options.mqttPort ?? 0,
    password: options.brokerPassword ?? process.env.PRUVEX_BROKER_PASSWORD ?? DEV_BROKER_PASSWORD,
    isKnownUser: (name) => options.brokerRequiresEnrollment === false || state.equipment.has(name),
  });

  const faults = new Faults({
    expireTokens: () => tokens.expireAll(),
    stopBroker: () => broker.stop(),
    startBroker: () => broker.startListening(),
    accountOf: (request) => {
      const m = /^Bearer\s+(\S+)$/.exec(request.headers.authorization ?? '');
      return m ? tokens.check(m[1])?.userName : undefined;
    },
    clock: { now, setOffset: (ms) => (skew.offsetMs = ms), offset: () => skew.offsetMs },
  });
  faults.latencyMs = options.latencyMs ?? 0;

  const app = (Fastify as (opts: object) => unknown)({
    logger: options.logger ?? false,
    bodyLimit: 10 * 1024 * 1024,
    // HTTPS is served as HTTP/2, as the HTTPS front does; HTTP/1.1 stays for clients without h2 and for
    // the broker's WebSocket upgrade on /mqtt
    ...(options.https ? { http2: true, https: { allowHTTP1: true, ...options.https } } : {}),
  }) as unknown as FastifyInstance;
  let fallbackOrigin = 'http://localhost';
  const ctx: CloudContext = { state, tokens, accounts, store, faults, origin: (r) => originOf(r, fallbackOrigin, options.publicUrl) };

  // an empty JSON body (a PUT or DELETE without data) is no body, not an error
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      const err = Object.assign(new Error('请求数据不是有效的JSON'), { statusCode: 400 });
      done(err, undefined);
    }
  });
  await app.register(fastifyMultipart);

  // every answer says when it was made, on the cloud's clock, as a real cloud's front does (the client
  // estimates its clock's offset from it); hooks that answer in place of a route keep it
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('date', new Date(now()).toUTCString());
  });
  app.addHook('onRequest', faults.hook);
  app.addHook('preHandler', faults.dropHook);
  app.addHook('onSend', faults.sendHook);
  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? 400 : 500;
    return reply.code(status).send({ error: { code: String(status), message: status === 400 ? error.message : '服务器内部错误', details: null } });
  });

  registerAccountRoutes(app, ctx);
  registerProductRoutes(app, ctx);
  registerProjectRoutes(app, ctx);
  registerQcRoutes(app, ctx);
  registerFileRoutes(app, ctx);
  registerDownloadRoutes(app);
  registerDevRoutes(app, ctx);
  const caCertificate = options.caCertificate;
  if (caCertificate) {
    app.get('/__dev/ca.crt', async (_request, reply) =>
      reply.type('application/x-x509-ca-cert').header('content-disposition', 'attachment; filename="pruvex-dev-ca.crt"').send(caCertificate),
    );
  }
  registerStorageRoutes(app, store);
  await registerStaticSite(app, options.staticDir);

  app.server.on('upgrade', (request, socket, head) => broker.handleUpgrade(request, socket, head));

  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (e) {
    await broker.close();
    await app.close();
    throw e;
  }
  const httpPort = (app.server.address() as AddressInfo).port;
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const url = `${options.https ? 'https' : 'http'}://${shownHost}:${httpPort}`;
  fallbackOrigin = url;

  return {
    url,
    httpPort,
    get mqttPort() {
      return broker.port;
    },
    state,
    faults,
    app,
    async close() {
      faults.releaseHung();
      await broker.close();
      await app.close();
    },
  };
}
