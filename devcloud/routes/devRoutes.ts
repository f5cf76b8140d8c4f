import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context';
import type { FaultSpec } from '../faults';

type Action = 'set' | 'remove' | 'clear' | 'expireTokens' | 'stopBroker' | 'startBroker' | 'latency' | 'clock' | 'resetFirings';

const DAY_MS = 86_400_000;

/**
 * Development controls for browser tests: POST /__dev/faults with
 * { "action": "set", "path": "/api/cad/project", "status": 500 } (action defaults to "set"),
 * { "action": "remove", "id": "f1" }, { "action": "clear" }, { "action": "expireTokens" },
 * { "action": "stopBroker" }, { "action": "startBroker" }, { "action": "latency", "latencyMs": 50 } (added to
 * every answer; 0 for none), { "action": "clock", "offsetMs": -600000 } (the cloud's clock set off),
 * { "action": "resetFirings" }. GET /__dev/faults lists the active ones, GET /__dev/faults/fired how
 * often each fault fired and the firings in order.
 */
export function registerDevRoutes(root: FastifyInstance, ctx: CloudContext): void {
  // the controls change what every device sees: they answer this machine only, also when the cloud
  // serves the LAN (`--https`); the CA a handheld installs (/__dev/ca.crt) is registered outside
  root.register(async (app) => {
    app.addHook('onRequest', async (request, reply) => {
      if (!isLoopback(request.socket.remoteAddress)) {
        return reply.code(403).send({ error: { code: 'Forbidden', message: 'the development controls answer requests from this machine only', details: null } });
      }
    });
    registerControls(app, ctx);
  });
}

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6 addresses. */
function isLoopback(address: string | undefined): boolean {
  return address === '::1' || /^(?:::ffff:)?127\./.test(address ?? '');
}

function registerControls(app: FastifyInstance, ctx: CloudContext): void {
  const { faults, state } = ctx;

  app.get('/__dev/faults', async () => faults.list());
  app.get('/__dev/faults/fired', async () => faults.firings());

  app.post('/__dev/faults', async (request, reply) => {
    const body = (request.body ?? {}) as FaultSpec & { action?: Action; id?: string; latencyMs?: number; offsetMs?: number };
    const { action = 'set', id, latencyMs, offsetMs, ...spec } = body;
    switch (action) {
      case 'set':
        try {
          return { id: faults.set(spec) };
        } catch (e) {
          return reply.code(400).send({ error: { code: 'InvalidFault', message: (e as Error).message, details: null } });
        }
      case 'remove':
        return { removed: typeof id === 'string' && faults.remove(id) };
      case 'clear':
        faults.clear();
        return { ok: true };
      case 'expireTokens':
        faults.expireTokens();
        return { ok: true };
      case 'stopBroker':
        await faults.stopBroker();
        return { ok: true };
      case 'startBroker':
        await faults.startBroker();
        return { ok: true };
      case 'latency':
        if (typeof latencyMs !== 'number' || !Number.isInteger(latencyMs) || latencyMs < 0 || latencyMs > 60_000) {
          return reply.code(400).send({ error: { code: 'InvalidFault', message: 'latencyMs must be an integer from 0 to 60000', details: null } });
        }
        faults.latencyMs = latencyMs;
        return { ok: true };
      case 'clock':
        if (typeof offsetMs !== 'number' || !Number.isInteger(offsetMs) || Math.abs(offsetMs) > DAY_MS) {
          return reply.code(400).send({ error: { code: 'InvalidFault', message: `offsetMs must be an integer from -${DAY_MS} to ${DAY_MS}`, details: null } });
        }
        faults.clockOffsetMs = offsetMs;
        return { ok: true };
      case 'resetFirings':
        faults.resetFirings();
        return { ok: true };
      default:
        return reply.code(400).send({ error: { code: 'InvalidFault', message: `unknown action ${String(action)}`, details: null } });
    }
  });

  /** Adds products (and their labels) to a project, created now: the next incremental sync brings them. */
  app.post<{ Params: { projectId: string }; Body: { products?: number } }>('/__dev/projects/:projectId/grow', async (request, reply) => {
    const p = state.projectIndexById(request.params.projectId);
    const n = request.body?.products ?? 1;
    if (p === undefined || !Number.isInteger(n) || n < 1 || n > 10_000) return reply.code(400).send({ error: { code: 'InvalidGrow', message: 'unknown project or bad count', details: null } });
    const data = state.projects[p].data;
    data.grow(n);
    return { labelCount: data.labelCount, productCount: data.productCount };
  });

  app.post<{ Body: { version?: string } }>('/__dev/update', async (request, reply) => {
    const v = request.body?.version;
    if (typeof v !== 'string' || !v) return reply.code(400).send({ error: { code: 'InvalidVersion', message: 'version required', details: null } });
    state.appUpdate.version = v;
    return { version: v };
  });

  app.get('/__dev/info', async () => ({
    tenant: state.tenant,
    account: state.user.account,
    processes: state.deviceProcesses.map((p) => p.displayName),
    projects: state.projects.map((p) => ({ id: p.data.meta.id, name: p.data.meta.name, labels: p.data.labelCount, products: p.data.productCount })),
    demoCodes: state.demoCodes(),
    equipment: [...state.equipment.values()].map((e) => e.equipmentCode),
  }));
}
