import { constants as h2, type Http2ServerRequest, type ServerHttp2Stream } from 'node:http2';
import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * What carries one request: its connection over HTTP/1.1, its own stream over HTTP/2 (where the
 * connection carries other requests too and must not be touched).
 */
function carrierOf(request: FastifyRequest): Socket | ServerHttp2Stream {
  const raw = request.raw as FastifyRequest['raw'] | Http2ServerRequest;
  return 'stream' in raw ? raw.stream : raw.socket;
}

export interface FaultSpec {
  /** URL path, exact, or a prefix when it ends with "*" (e.g. "/api/prod/*") */
  path?: string;
  /** route pattern as registered, e.g. "/api/prod/product/:id", optionally after a method: "GET /api/cad/product" */
  route?: string;
  /** only requests of this method */
  method?: string;
  /** answer this status instead of the real answer */
  status?: number;
  /** body of that answer; default an ApiError naming the fault */
  body?: unknown;
  /** wait this long before answering (or before the fault status) */
  delayMs?: number;
  /** never answer: the connection stays open until the client gives up or the fault is cleared */
  noAnswer?: boolean;
  /** apply to this many requests, then remove itself */
  times?: number;
  /**
   * let the route do its work (a report is stored), then lose the answer: "reset" breaks the
   * connection instead of answering, "garbled" answers 200 with a body that is no JSON, "hang"
   * holds the connection without answering (until the client gives up or the fault is cleared)
   */
  lostAnswer?: LostAnswer;
}

export type LostAnswer = 'reset' | 'garbled' | 'hang';
const LOST_ANSWERS: readonly string[] = ['reset', 'garbled', 'hang'];

export interface Fault extends FaultSpec {
  id: string;
}

export interface FaultControls {
  expireTokens(): void;
  stopBroker(): Promise<void>;
  startBroker(): Promise<void>;
}

/** Failures on demand, for tests and manual trials of the client's error paths. */
export class Faults {
  /** Added to every answer (a slow network); 0 for none. */
  latencyMs = 0;
  private readonly active: Fault[] = [];
  private readonly hung = new Set<Socket | ServerHttp2Stream>();
  /** Requests that are answered by their route, whose answer is then lost. */
  private readonly losing = new WeakMap<FastifyRequest, LostAnswer>();
  private nextId = 1;

  constructor(private readonly controls: FaultControls) {}

  set(spec: FaultSpec): string {
    if (!spec.path && !spec.route) throw new Error('a fault needs a path or a route');
    if (spec.lostAnswer !== undefined && !LOST_ANSWERS.includes(spec.lostAnswer)) {
      throw new Error(`lostAnswer must be one of ${LOST_ANSWERS.join(', ')}`);
    }
    if (spec.status !== undefined && !(Number.isInteger(spec.status) && spec.status >= 100 && spec.status <= 599)) {
      throw new Error('status must be an HTTP status code');
    }
    const id = `f${this.nextId++}`;
    this.active.push({ ...spec, id });
    return id;
  }

  remove(id: string): boolean {
    const k = this.active.findIndex((f) => f.id === id);
    if (k >= 0) this.active.splice(k, 1);
    return k >= 0;
  }

  list(): Fault[] {
    return this.active.map((f) => ({ ...f }));
  }

  /** Removes every fault and drops the connections that were being held without answer. */
  clear(): void {
    this.active.length = 0;
    this.releaseHung();
  }

  releaseHung(): void {
    for (const s of this.hung) s.destroy();
    this.hung.clear();
  }

  expireTokens(): void {
    this.controls.expireTokens();
  }

  stopBroker(): Promise<void> {
    return this.controls.stopBroker();
  }

  startBroker(): Promise<void> {
    return this.controls.startBroker();
  }

  private match(request: FastifyRequest): Fault | undefined {
    const path = request.url.split('?')[0];
    const routeUrl = request.routeOptions.url;
    return this.active.find((f) => {
      if (f.method && f.method.toUpperCase() !== request.method) return false;
      if (f.path) {
        const hit = f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path;
        if (!hit) return false;
      }
      if (f.route) {
        const m = /^([A-Z]+)\s+(.*)$/.exec(f.route);
        if (m && m[1] !== request.method) return false;
        if ((m ? m[2] : f.route) !== routeUrl) return false;
      }
      return true;
    });
  }

  /** onRequest hook: the added latency, then the first matching fault. */
  readonly hook = async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.url.startsWith('/__dev/')) return;
    if (this.latencyMs > 0) await new Promise((r) => setTimeout(r, this.latencyMs));
    const fault = this.match(request);
    if (!fault) return;
    if (fault.times !== undefined && --fault.times <= 0) this.remove(fault.id);
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.lostAnswer) {
      this.losing.set(request, fault.lostAnswer);
      return;
    }
    if (fault.noAnswer) {
      const carrier = carrierOf(request);
      this.hung.add(carrier);
      carrier.once('close', () => this.hung.delete(carrier));
      reply.hijack();
      return;
    }
    if (fault.status !== undefined) {
      if (fault.status === 302) reply.header('location', '/');
      const body = fault.body ?? { error: { code: `Fault${fault.status}`, message: `模拟故障(${fault.status})`, details: null } };
      return reply.code(fault.status).send(body);
    }
  };

  /** onSend hook: the route has done its work; its answer goes missing on the way back. */
  readonly sendHook = async (request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    const lost = this.losing.get(request);
    if (!lost) return payload;
    this.losing.delete(request);
    if (lost === 'garbled') {
      reply.code(200).header('content-type', 'application/json; charset=utf-8');
      return '{"items": [';
    }
    const carrier = carrierOf(request);
    if (lost === 'hang') {
      this.hung.add(carrier);
      // The answer waits until the connection goes; then there is nobody left to answer.
      await new Promise<void>((gone) => carrier.once('close', () => gone()));
      this.hung.delete(carrier);
      return payload;
    }
    // A reset on the way back, as a dropped mobile connection gives: the answer breaks off after its
    // first bytes. (Before any byte, a browser would send the request again on its own on a reused
    // connection, and the client would never see the fault.)
    const gone = new Promise<void>((done) => carrier.once('close', () => done()));
    if ('respond' in carrier) {
      carrier.respond({ ':status': 200, 'content-type': 'application/json' });
      carrier.write('{"items": [');
      carrier.close(h2.NGHTTP2_INTERNAL_ERROR);
    } else {
      carrier.end('HTTP/1.1 200 OK\r\nContent-Type: application/json');
    }
    // The route's own answer must not follow: it is held until the connection is gone.
    await gone;
    return payload;
  };
}
