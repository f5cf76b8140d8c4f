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
  /** only requests whose bearer token is this account's ("demo", "demo2"); requests without a valid token never match */
  account?: string;
  /** answer this status instead of the real answer */
  status?: number;
  /** body of that answer; default an ApiError naming the fault */
  body?: unknown;
  /** wait this long before answering (or before the fault status) */
  delayMs?: number;
  /** never answer: the connection stays open until the client gives up or the fault is cleared; nothing is stored */
  noAnswer?: boolean;
  /** apply to this many requests, then remove itself */
  times?: number;
  /**
   * let the route do its work (a report is stored), then lose the answer: "reset" breaks the
   * connection inside the answer's head, "afterHead" after a whole head, in the body, "beforeAnyByte"
   * before the first byte of the answer, "garbled" answers 200 with a body that is no JSON, "hang"
   * holds the connection without answering (until the client gives up or the fault is cleared)
   */
  lostAnswer?: LostAnswer;
  /** with `lostAnswer`: the request never reaches its route (nothing is stored), its answer is lost the same way */
  notStored?: boolean;
}

export type LostAnswer = 'reset' | 'afterHead' | 'beforeAnyByte' | 'garbled' | 'hang';
const LOST_ANSWERS: readonly string[] = ['reset', 'afterHead', 'beforeAnyByte', 'garbled', 'hang'];

export interface Fault extends FaultSpec {
  id: string;
  /** how many requests it has hit so far */
  fired: number;
}

/** One request a fault hit, for a test harness to attribute what the client saw. */
export interface Firing {
  /** increases by one with every firing, over the cloud's life */
  seq: number;
  faultId: string;
  /** the cloud's clock, ISO 8601 UTC */
  at: string;
  method: string;
  path: string;
  /** the account of the request's bearer token, null without a valid one */
  account: string | null;
  /** the connection the request came on, numbered from 1 in the order they were opened */
  connection: number;
}

export interface FaultControls {
  expireTokens(): void;
  stopBroker(): Promise<void>;
  startBroker(): Promise<void>;
  /** the account of a request's bearer token, if it is valid */
  accountOf(request: FastifyRequest): string | undefined;
  clock: {
    /** the cloud's clock */
    now(): number;
    /** sets the cloud's clock off its time source by this many milliseconds */
    setOffset(ms: number): void;
    offset(): number;
  };
}

/** Firings kept for `firings()`; the counts per fault are kept whole. */
const FIRINGS_KEPT = 10_000;
/** Failures on demand, for tests and manual trials of the client's error paths. */
export class Faults {
  /** Added to every answer (a slow network); 0 for none. */
  latencyMs = 0;
  private readonly active: Fault[] = [];
  private readonly hung = new Set<Socket | ServerHttp2Stream>();
  /** Requests whose answer is to be lost: after their route (stored) or instead of it (not stored). */
  private readonly losing = new WeakMap<FastifyRequest, LostAnswer>();
  private readonly dropping = new WeakMap<FastifyRequest, LostAnswer>();
  private readonly connections = new WeakMap<object, number>();
  private connectionCount = 0;
  private readonly counts = new Map<string, number>();
  private readonly fired: Firing[] = [];
  private firingCount = 0;
  private nextId = 1;

  constructor(private readonly controls: FaultControls) {}

  set(spec: FaultSpec): string {
    if (!spec.path && !spec.route) throw new Error('a fault needs a path or a route');
    if (spec.lostAnswer !== undefined && !LOST_ANSWERS.includes(spec.lostAnswer)) {
      throw new Error(`lostAnswer must be one of ${LOST_ANSWERS.join(', ')}`);
    }
    if (spec.notStored && spec.lostAnswer === undefined) throw new Error('notStored goes with a lostAnswer');
    if (spec.status !== undefined && !(Number.isInteger(spec.status) && spec.status >= 100 && spec.status <= 599)) {
      throw new Error('status must be an HTTP status code');
    }
    if (spec.account !== undefined && typeof spec.account !== 'string') throw new Error('account must be an account name');
    const id = `f${this.nextId++}`;
    this.active.push({ ...spec, id, fired: 0 });
    this.counts.set(id, 0);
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

  /**
   * How often each fault fired (also those gone after their `times` or a clear), and the latest
   * firings in order.
   */
  firings(): { counts: Record<string, number>; firings: Firing[] } {
    return { counts: Object.fromEntries(this.counts), firings: this.fired.map((f) => ({ ...f })) };
  }

  /** Forgets the counts and firings (the faults themselves stay). */
  resetFirings(): void {
    this.counts.clear();
    for (const f of this.active) this.counts.set(f.id, f.fired);
    this.fired.length = 0;
  }

  /** Removes every fault and drops the connections that were being held without answer. */
  clear(): void {
    this.active.length = 0;
    this.releaseHung();
  }

  /**
   * Drops the held connections. Over a reused connection Chromium sends a request whose connection
   * broke before any byte of the answer again by itself: a dropped request may still arrive.
   */
  releaseHung(): void {
    for (const s of this.hung) s.destroy();
    this.hung.clear();
  }

  /**
   * Milliseconds the cloud's clock runs ahead of its time source (negative: behind): creation
   * times, token lifetimes and the Date header follow it.
   */
  get clockOffsetMs(): number {
    return this.controls.clock.offset();
  }

  set clockOffsetMs(ms: number) {
    this.controls.clock.setOffset(ms);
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
    let account: string | null | undefined;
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
      if (f.account !== undefined) {
        if (account === undefined) account = this.controls.accountOf(request) ?? null;
        if (account !== f.account) return false;
      }
      return true;
    });
  }

  private connectionOf(request: FastifyRequest): number {
    const socket = request.socket as object;
    let n = this.connections.get(socket);
    if (n === undefined) {
      n = ++this.connectionCount;
      this.connections.set(socket, n);
    }
    return n;
  }

  private record(fault: Fault, request: FastifyRequest): void {
    fault.fired++;
    this.counts.set(fault.id, (this.counts.get(fault.id) ?? 0) + 1);
    this.fired.push({
      seq: ++this.firingCount,
      faultId: fault.id,
      at: new Date(this.controls.clock.now()).toISOString(),
      method: request.method,
      path: request.url.split('?')[0],
      account: this.controls.accountOf(request) ?? null,
      connection: this.connectionOf(request),
    });
    if (this.fired.length > FIRINGS_KEPT) this.fired.splice(0, this.fired.length - FIRINGS_KEPT);
  }

  private dateText(): string {
    return new Date(this.controls.clock.now()).toUTCString();
  }

  /** A connection held until it goes (or is released): nothing is ever answered on it. */
  private hold(carrier: Socket | ServerHttp2Stream): Promise<void> {
    this.hung.add(carrier);
    return new Promise<void>((gone) =>
      carrier.once('close', () => {
        this.hung.delete(carrier);
        gone();
      }),
    );
  }

  /** onRequest hook: the added latency, then the first matching fault. */
  readonly hook = async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.url.startsWith('/__dev/')) return;
    if (this.latencyMs > 0) await new Promise((r) => setTimeout(r, this.latencyMs));
    const fault = this.match(request);
    if (!fault) return;
    this.record(fault, request);
    if (fault.times !== undefined && --fault.times <= 0) this.remove(fault.id);
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.lostAnswer) {
      (fault.notStored ? this.dropping : this.losing).set(request, fault.lostAnswer);
      return;
    }
    if (fault.noAnswer) {
      void this.hold(carrierOf(request));
      reply.hijack();
      return;
    }
    if (fault.status !== undefined) {
      if (fault.status === 302) reply.header('location', '/');
      const body = fault.body ?? { error: { code: `Fault${fault.status}`, message: `模拟故障(${fault.status})`, details: null } };
      return reply.code(fault.status).send(body);
    }
  };

  /**
   * preHandler hook: a request that is not to be stored has been read whole (so the break is the
   * answer's, not the upload's) and is lost before its route runs.
   */
  readonly dropHook = async (request: FastifyRequest, reply: FastifyReply) => {
    const lost = this.dropping.get(request);
    if (!lost) return;
    this.dropping.delete(request);
    if (lost === 'garbled') return reply.code(200).type('application/json; charset=utf-8').send(GARBLED);
    reply.hijack();
    const carrier = carrierOf(request);
    if (lost === 'hang') await this.hold(carrier);
    else await breakOff(carrier, lost, this.dateText());
  };

  /** onSend hook: the route has done its work; its answer goes missing on the way back. */
  readonly sendHook = async (request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    const lost = this.losing.get(request);
    if (!lost) return payload;
    this.losing.delete(request);
    if (lost === 'garbled') {
      reply.code(200).header('content-type', 'application/json; charset=utf-8');
      return GARBLED;
    }
    const carrier = carrierOf(request);
    // The route's own answer must not follow: it is held until the connection is gone.
    if (lost === 'hang') await this.hold(carrier);
    else await breakOff(carrier, lost, this.dateText());
    return payload;
  };
}

const GARBLED = '{"items": [';

/**
 * Breaks an answer off, as a dropped mobile connection does, and resolves once the carrier is gone:
 * "reset" inside the head, "afterHead" in the body after a whole head (the answer's length promised,
 * not sent), "beforeAnyByte" before the first byte. Over HTTP/2 the request's stream is reset, never
 * the connection that other requests share.
 */
function breakOff(carrier: Socket | ServerHttp2Stream, how: 'reset' | 'afterHead' | 'beforeAnyByte', date: string): Promise<void> {
  const gone = new Promise<void>((done) => carrier.once('close', () => done()));
  if ('respond' in carrier) {
    if (how !== 'beforeAnyByte') {
      carrier.respond({ ':status': 200, 'content-type': 'application/json', date, ...(how === 'afterHead' ? { 'content-length': '4096' } : {}) });
      carrier.write(GARBLED);
    }
    carrier.close(h2.NGHTTP2_INTERNAL_ERROR);
  } else if (how === 'beforeAnyByte') {
    carrier.destroy();
  } else if (how === 'reset') {
    carrier.end('HTTP/1.1 200 OK\r\nContent-Type: application/json');
  } else {
    carrier.end(`HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nDate: ${date}\r\nContent-Length: 4096\r\n\r\n${GARBLED}`);
  }
  return gone;
}
