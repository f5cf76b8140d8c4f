import type { DevCloud } from '../../devcloud/server';
import type { FaultSpec } from '../../devcloud/faults';

export const QUALIFIED_ROUTE = 'POST /api/prod/qc/batch/qc-log/qualified';
export const NOT_QUALIFIED_ROUTE = 'POST /api/prod/qc/batch/qc-log/not-qualified';
export const LOOKUP_ROUTE = 'GET /api/prod/qc/qc-log/:labelId';

/** How long a held request stays without answer before its connection is broken. */
const HELD_MS = 700;

/** A failure of the cloud on the report routes, for the next request that matches. */
export interface CloudFaultKind {
  name: string;
  weight: number;
  spec: Omit<FaultSpec, 'route' | 'path'>;
  /**
   * A mode the development cloud may offer itself; until it does, `spec` imitates it (a held
   * request whose connection is broken after `HELD_MS`, before any byte of the answer).
   */
  native?: Omit<FaultSpec, 'route' | 'path'>;
  /** The held connection is broken after a moment, before any byte of an answer. */
  breakHeld?: boolean;
  /** Requests it applies to (default 1). */
  times?: number;
}

/** The cloud's faults. Weights are relative. */
export const CLOUD_FAULTS: readonly CloudFaultKind[] = [
  { name: 'cut after the head', weight: 3, spec: { lostAnswer: 'reset' } },
  { name: 'undecodable answer', weight: 1, spec: { lostAnswer: 'garbled' } },
  // Twice: broken before any byte, Chromium sends the request again by itself once, and the client
  // would see an answer.
  { name: 'not stored, no answer', weight: 3, spec: { noAnswer: true }, native: { lostAnswer: 'notStored' as never }, breakHeld: true, times: 2 },
  { name: 'stored, broken before any byte', weight: 2, spec: { lostAnswer: 'hang' }, native: { lostAnswer: 'beforeAnyByte' as never }, breakHeld: true },
  { name: 'refused 500', weight: 3, spec: { status: 500 } },
  { name: 'refused 400', weight: 2, spec: { status: 400, body: { error: { code: 'Closed', message: '该工序已关闭', details: null } } } },
];

/** The device's and the network's faults, drawn beside the cloud's. */
export const DEVICE_FAULTS = [
  { name: 'expired token', weight: 2 },
  { name: 'page kill after the step', weight: 2 },
  { name: 'page kill while sending', weight: 1 },
  { name: 'network lost', weight: 2 },
  { name: 'network lost while sending', weight: 1 },
  { name: 'clock skew', weight: 2 },
] as const;

export type DeviceFaultName = (typeof DEVICE_FAULTS)[number]['name'];

/** The routes a cloud fault is put on. */
export const FAULT_TARGETS: ReadonlyArray<{ name: string; routes: readonly string[]; weight: number }> = [
  { name: 'reports', routes: [QUALIFIED_ROUTE, NOT_QUALIFIED_ROUTE], weight: 4 },
  { name: 'look-up', routes: [LOOKUP_ROUTE], weight: 1 },
];

/** Whether the cloud takes a fault spec (a mode it does not know is refused when set). */
function accepts(cloud: DevCloud, spec: FaultSpec): boolean {
  try {
    cloud.faults.remove(cloud.faults.set(spec));
    return true;
  } catch {
    return false;
  }
}

/** Puts a cloud fault on the routes for one request each; uses the cloud's own mode where it has it. */
export function applyCloudFault(cloud: DevCloud, kind: CloudFaultKind, routes: readonly string[]): void {
  for (const route of routes) {
    const native = kind.native && accepts(cloud, { route, ...kind.native }) ? kind.native : undefined;
    cloud.faults.set({ route, times: kind.times ?? 1, ...(native ?? kind.spec) });
  }
}

/**
 * Breaks the connections the cloud holds once they have been held for a moment: the request
 * ends without any byte of an answer, as when the shop's Wi-Fi drops it.
 */
export function breakHeldConnections(cloud: DevCloud): () => void {
  // The fault table keeps its held connections to itself; the soak reads their number.
  const held = (cloud.faults as unknown as { hung: Set<unknown> }).hung;
  let since: number | undefined;
  const timer = setInterval(() => {
    if (held.size === 0) {
      since = undefined;
      return;
    }
    since ??= Date.now();
    if (Date.now() - since >= HELD_MS) {
      cloud.faults.releaseHung();
      since = undefined;
    }
  }, 50);
  return () => clearInterval(timer);
}

export function weighted<T extends { weight: number }>(items: readonly T[], r: number): T {
  const total = items.reduce((s, i) => s + i.weight, 0);
  let x = r * total;
  for (const item of items) {
    if ((x -= item.weight) < 0) return item;
  }
  return items[items.length - 1];
}
