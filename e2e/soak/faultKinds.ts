import type { DevCloud } from '../../devcloud/server';
import type { FaultSpec } from '../../devcloud/faults';

export const QUALIFIED_ROUTE = 'POST /api/prod/qc/batch/qc-log/qualified';
export const NOT_QUALIFIED_ROUTE = 'POST /api/prod/qc/batch/qc-log/not-qualified';
export const LOOKUP_ROUTE = 'GET /api/prod/qc/qc-log/:labelId';

/** A failure of the cloud on the report routes, for the next request that matches. */
export interface CloudFaultKind {
  name: string;
  weight: number;
  spec: Omit<FaultSpec, 'route' | 'path' | 'times'>;
}

/** The cloud's faults, each the development cloud's own mode. Weights are relative. */
export const CLOUD_FAULTS: readonly CloudFaultKind[] = [
  { name: 'cut inside the head', weight: 1, spec: { lostAnswer: 'reset' } },
  { name: 'cut after the head', weight: 2, spec: { lostAnswer: 'afterHead' } },
  { name: 'undecodable answer', weight: 1, spec: { lostAnswer: 'garbled' } },
  { name: 'not stored, no answer', weight: 3, spec: { lostAnswer: 'afterHead', notStored: true } },
  // Over a reused connection Chromium sends the request again by itself (stored twice, counted as the browser's resend).
  { name: 'stored, broken before any byte', weight: 2, spec: { lostAnswer: 'beforeAnyByte' } },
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
  // Killed, then started without network ("离线上报" on) with the clock 10 minutes off: the reports
  // made then are sent before any answer told the cloud's clock.
  { name: 'offline start, clock off', weight: 1 },
] as const;

export type DeviceFaultName = (typeof DEVICE_FAULTS)[number]['name'];

/** The routes a cloud fault is put on. */
export const FAULT_TARGETS: ReadonlyArray<{ name: string; routes: readonly string[]; weight: number }> = [
  { name: 'reports', routes: [QUALIFIED_ROUTE, NOT_QUALIFIED_ROUTE], weight: 4 },
  { name: 'look-up', routes: [LOOKUP_ROUTE], weight: 1 },
];

/** Puts a cloud fault on the routes, for one request each; the faults' ids. */
export function applyCloudFault(cloud: DevCloud, kind: CloudFaultKind, routes: readonly string[]): string[] {
  return routes.map((route) => cloud.faults.set({ route, times: 1, ...kind.spec }));
}

export function weighted<T extends { weight: number }>(items: readonly T[], r: number): T {
  const total = items.reduce((s, i) => s + i.weight, 0);
  let x = r * total;
  for (const item of items) {
    if ((x -= item.weight) < 0) return item;
  }
  return items[items.length - 1];
}
