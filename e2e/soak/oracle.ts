import type { Told } from './told';

/** One thing the inspector meant to report: a "合格" press, an automatic report, a not-qualified "上报". */
export interface Intention {
  no: number;
  /** The step of the schedule that made it. */
  step: number;
  kind: 'qualified' | 'auto' | 'notQualified';
  labelId: string;
  userId: string;
  /** Per process whether it is reported qualified (a not-qualified report keeps the unmarked ones qualified). */
  results: Record<string, boolean>;
  /** The remark of a not-qualified report: unique per report of the schedule. */
  remark?: string;
  /** Node's clock when it was made, and the device's (skewed) clock. */
  at: number;
  deviceAt: number;
  told: Told;
}

/** One entry the cloud stored. */
export interface CloudLog {
  id: string;
  prodProductId: string;
  processId: string;
  isQualified: boolean;
  description: string;
  creatorId: string | null;
}

/** The entries one request stored, with the time it was stored. */
export interface StoredBatch {
  at: number;
  logs: CloudLog[];
}

/** A report request as the page sent it (the browser's own resend is not among them). */
export interface PageReport {
  at: number;
  path: 'qualified' | 'notQualified';
  body: Record<string, unknown>;
  /** Answered in whole with an error status (a refusal, an expired login), or kept from the route by a fault: it stored nothing. */
  refused?: boolean;
  /** Made while the network was gone: the browser failed it before sending (it reached no cloud). */
  unsent?: boolean;
}

/** What the device holds at the end. */
export interface LocalState {
  /** `reportType` of each label of the schedule as the label cache holds it. */
  labelMarks: Record<string, string | null>;
  /** Reported pieces per reporter name and day ("yyyy-MM-dd"). */
  statistics: Array<{ logOnName: string; day: string; quantity: number }>;
  /** Outbox entries not settled (waiting, sending, unknown, accepted but not booked). */
  openOutbox: number;
  /**
   * Queued reports the cloud refused while nobody waited for them: kept in the list "待上报记录"
   * with the cloud's message, where the inspector sends them again or deletes them.
   */
  refused?: Array<{ userId: string; labelId: string; processIds: string[]; /** The remark of a not-qualified one. */ remark?: string }>;
  /** Delivered outbox entries the device booked as the first report of their label (for the findings). */
  firstBooked?: Array<{ labelId: string; logOnName: string }>;
}

export interface Figures {
  'soak-reports': number;
  'soak-faults': number;
  'soak-lost': number;
  'soak-doubled': number;
  'soak-browser-resends': number;
  /** Queued reports the cloud refused later, shown in the list "待上报记录" (a count). */
  'soak-refused-listed': number;
  'soak-told-failed-but-stored': number;
  'soak-told-unknown-unsettled': number;
  'soak-contradictions': number;
  'soak-local-mismatch': number;
  /** Reports whose last press was not told failed at the press, and that the cloud lacks at the end. */
  'soak-pressed-then-absent': number;
}

/** The figures that must be 0. */
export const DEFECT_FIGURES: ReadonlyArray<keyof Figures> = [
  'soak-lost',
  'soak-doubled',
  'soak-told-failed-but-stored',
  'soak-told-unknown-unsettled',
  'soak-contradictions',
  'soak-local-mismatch',
  'soak-pressed-then-absent',
];

export interface OracleInput {
  intentions: readonly Intention[];
  batches: readonly StoredBatch[];
  pageReports: readonly PageReport[];
  local: LocalState;
  /** Labels the schedule used. */
  labelIds: readonly string[];
  /** Reporter names by user id (the day's statistics are kept by name). */
  names: Readonly<Record<string, string>>;
  faults: number;
  /** How the device tells a reported label. */
  reportedMark: string;
}

export interface Finding {
  figure: keyof Figures;
  detail: string;
}

const sorted = (ids: Iterable<string>) => [...ids].sort().join(',');

/** Which report a request or a stored batch is, without the reporter (the request does not name it). */
function requestKey(kind: 'Q' | 'N', labelId: string, processIds: Iterable<string>, remark: string): string {
  return kind === 'Q' ? `Q|${labelId}|${sorted(processIds)}` : `N|${labelId}|${remark}`;
}

function batchKind(batch: StoredBatch): { kind: 'Q' | 'N'; remark: string } {
  const marked = batch.logs.find((log) => !log.isQualified);
  return marked ? { kind: 'N', remark: marked.description } : { kind: 'Q', remark: '' };
}

function batchRequestKey(batch: StoredBatch): string {
  const { kind, remark } = batchKind(batch);
  return requestKey(kind, batch.logs[0]?.prodProductId ?? '', batch.logs.map((l) => l.processId), remark);
}

function pageRequestKey(report: PageReport): string {
  const body = report.body;
  if (report.path === 'qualified') return requestKey('Q', String(body.prodProductId), (body.processIds as string[]) ?? [], '');
  const details = (body.details as Array<Record<string, unknown>>) ?? [];
  const marked = details.find((d) => d.isQualified === false);
  return requestKey('N', String(details[0]?.prodProductId ?? ''), details.map((d) => String(d.processId)), String(marked?.description ?? ''));
}

/** The report an intention stands for, with its reporter: intentions of one signature are counted together. */
function intentionSignature(i: Intention): string {
  const kind = i.kind === 'notQualified' ? 'N' : 'Q';
  return `${i.userId}|${requestKey(kind, i.labelId, Object.keys(i.results), i.remark ?? '')}`;
}

function batchSignature(batch: StoredBatch): string {
  return `${batch.logs[0]?.creatorId ?? ''}|${batchRequestKey(batch)}`;
}

/**
 * Stored batches that no request of the page accounts for: the browser sent the request again by
 * itself (a connection broken before any byte of the answer). Each page request accounts for at
 * most one batch, stored after it was sent; one answered with an error status, or failed by the
 * browser before it went out, for none.
 */
export function browserResends(batches: readonly StoredBatch[], pageReports: readonly PageReport[]): Set<StoredBatch> {
  // A request answered with an error, or one that never left the device, accounts for no batch: a
  // later resend must not pass for it.
  const unused = [...pageReports]
    .filter((r) => !r.refused && !r.unsent)
    .sort((a, b) => a.at - b.at)
    .map((r) => ({ key: pageRequestKey(r), at: r.at, used: false }));
  const resent = new Set<StoredBatch>();
  for (const batch of [...batches].sort((a, b) => a.at - b.at)) {
    const key = batchRequestKey(batch);
    const request = unused.find((r) => !r.used && r.key === key && r.at <= batch.at + 50);
    if (request) request.used = true;
    else resent.add(batch);
  }
  return resent;
}

/** The report a refused entry of the list stands for. */
function refusedSignature(e: NonNullable<LocalState['refused']>[number]): string {
  return `${e.userId}|${e.remark === undefined ? requestKey('Q', e.labelId, e.processIds, '') : requestKey('N', e.labelId, e.processIds, e.remark)}`;
}

function dayOf(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * Compares what the inspector was told with what the cloud and the device hold.
 *
 * Intentions of one signature (reporter, label, processes, result; a not-qualified report's remark
 * is its own) are counted together, as the inspector can check them: every one told made or
 * queued needs an entry; one told unknown (or killed before it was told) may have one; one told
 * failed (or storage full) has none.
 */
export function judge(input: OracleInput): { figures: Figures; findings: Finding[] } {
  const findings: Finding[] = [];
  const resent = browserResends(input.batches, input.pageReports);
  const own = new Set(Object.keys(input.names));
  const batches = input.batches.filter((b) => !resent.has(b) && b.logs.length > 0 && own.has(b.logs[0].creatorId ?? ''));

  const stored = new Map<string, StoredBatch[]>();
  for (const b of batches) stored.set(batchSignature(b), [...(stored.get(batchSignature(b)) ?? []), b]);
  const bySignature = new Map<string, Intention[]>();
  for (const i of input.intentions) bySignature.set(intentionSignature(i), [...(bySignature.get(intentionSignature(i)) ?? []), i]);

  let lost = 0;
  let doubled = 0;
  let failedButStored = 0;
  let refusedListed = 0;
  let pressedThenAbsent = 0;
  // A not-qualified report of the piece and one of its processes, pressed later, replaces a report not yet on the cloud.
  const replaced = (i: Intention) =>
    input.intentions.some((n) => n !== i && n.kind === 'notQualified' && n.labelId === i.labelId && n.userId === i.userId && n.at > i.at && Object.keys(n.results).some((p) => p in i.results));
  for (const signature of new Set([...bySignature.keys(), ...stored.keys()])) {
    const intentions = bySignature.get(signature) ?? [];
    const count = stored.get(signature)?.length ?? 0;
    // A queued report the cloud refused later is in the list of refused reports: told there, not made.
    const listed = Math.min(
      intentions.filter((i) => i.told === 'queued').length,
      (input.local.refused ?? []).filter((e) => refusedSignature(e) === signature).length,
    );
    refusedListed += listed;
    const toldMade = intentions.filter((i) => i.told === 'success' || i.told === 'queued').length - listed;
    // Queued ones replaced before they went are not owed to the cloud.
    const made = count < toldMade ? toldMade - Math.min(toldMade - count, intentions.filter((i) => i.told === 'queued' && replaced(i)).length) : toldMade;
    const maybe = intentions.filter((i) => i.told === 'unknown' || i.told === 'none').length;
    const failed = intentions.length - made - maybe;
    if (count < made) {
      lost += made - count;
      const labelId = intentions[0]?.labelId ?? '';
      const held = batches.filter((b) => b.logs[0].prodProductId === labelId).map((b) => `${batchSignature(b).split('|')[0].slice(-4)}:${batchKind(b).kind}${batchKind(b).remark ? `(${batchKind(b).remark})` : ''}`);
      findings.push({
        figure: 'soak-lost',
        detail: `${signature}: told made ${made}, stored ${count} (intentions ${intentions.map((i) => i.no).join(',')}; the label's batches in the cloud: ${held.join(', ') || 'none'})`,
      });
    }
    // The inspector's last word on this report was not a failure: the cloud must hold it (or the
    // list of refused reports shows it). A press killed before anything was sent promised nothing.
    const last = intentions.at(-1);
    // Its request is one made before the next intention: a later one of the same piece is another
    // press's, another account's among them (a request does not name its reporter).
    const left = (i: Intention) => {
      const until = Math.min(...input.intentions.filter((n) => n.at > i.at).map((n) => n.at));
      return input.pageReports.some((r) => !r.unsent && r.at >= i.at && r.at < until && pageRequestKey(r) === signature.slice(signature.indexOf('|') + 1));
    };
    const pressed =
      last !== undefined && !replaced(last) && (last.told === 'success' || last.told === 'queued' || last.told === 'unknown' || (last.told === 'none' && left(last)));
    const listedAny = (input.local.refused ?? []).some((e) => refusedSignature(e) === signature);
    if (pressed && count === 0 && !listedAny) {
      pressedThenAbsent++;
      findings.push({ figure: 'soak-pressed-then-absent', detail: `${signature}: last press #${last.no} told ${last.told}, the cloud holds none (intentions ${intentions.map((i) => `${i.no}:${i.told}`).join(',')})` });
    }
    const excess = Math.max(0, count - made - maybe);
    const ofFailed = Math.min(excess, failed);
    if (ofFailed > 0) {
      failedButStored += ofFailed;
      findings.push({ figure: 'soak-told-failed-but-stored', detail: `${signature}: told failed ${failed}, stored ${count} (intentions ${intentions.map((i) => `${i.no}:${i.told}`).join(',')})` });
    }
    if (excess > ofFailed) {
      doubled += excess - ofFailed;
      // The step under way when each was stored: the latest intention made before it.
      const steps = (stored.get(signature) ?? []).map((b) => input.intentions.filter((i) => i.at <= b.at).at(-1)?.step ?? 'start');
      findings.push({
        figure: 'soak-doubled',
        detail: `${signature}: ${intentions.length} intention(s), stored ${count} (intentions ${intentions.map((i) => `${i.no}:${i.told}`).join(',')}; stored after steps ${steps.join(', ')})`,
      });
    }
  }

  // Qualified and not qualified for one piece and process, where the inspector meant only one of them.
  let contradictions = 0;
  for (const labelId of input.labelIds) {
    const results = new Map<string, Set<boolean>>();
    for (const b of batches) for (const log of b.logs) if (log.prodProductId === labelId) results.set(log.processId, (results.get(log.processId) ?? new Set()).add(log.isQualified));
    for (const [processId, seen] of results) {
      if (seen.size < 2) continue;
      const meant = new Set<boolean>();
      for (const i of input.intentions) {
        if (i.labelId !== labelId || !(processId in i.results)) continue;
        if (i.told === 'failed' || i.told === 'storageFull') continue;
        meant.add(i.results[processId]);
      }
      if (meant.size < 2) {
        contradictions++;
        findings.push({ figure: 'soak-contradictions', detail: `${labelId} process ${processId}: the cloud holds both results, the inspector meant ${[...meant].join('/') || 'neither'}` });
      }
    }
  }

  // The device: a label is marked reported exactly when the cloud holds a report of it.
  let mismatch = 0;
  for (const labelId of input.labelIds) {
    const inCloud = batches.some((b) => b.logs[0].prodProductId === labelId);
    const marked = input.local.labelMarks[labelId] === input.reportedMark;
    if (inCloud !== marked) {
      mismatch++;
      findings.push({ figure: 'soak-local-mismatch', detail: `${labelId}: ${inCloud ? 'in the cloud' : 'not in the cloud'}, marked ${marked ? 'reported' : 'unreported'} on the device` });
    }
  }
  // The day's statistics: a piece counts for the reporter of its first report when that was
  // qualified, on the day (device clock) the report was made.
  const expected = new Map<string, number>();
  /** The reporter (name) of each label's first report in the cloud, when that was qualified. */
  const firstBy = new Map<string, string>();
  for (const labelId of input.labelIds) {
    const first = batches.filter((b) => b.logs[0].prodProductId === labelId).sort((a, b) => a.at - b.at)[0];
    if (!first || batchKind(first).kind !== 'Q') continue;
    const signature = batchSignature(first);
    const made = input.intentions.filter((i) => intentionSignature(i) === signature && i.at <= first.at).at(-1);
    const name = input.names[first.logs[0].creatorId ?? ''];
    firstBy.set(labelId, name);
    const key = `${name}|${dayOf(made?.deviceAt ?? first.at)}`;
    expected.set(key, (expected.get(key) ?? 0) + 1);
  }
  const actual = new Map<string, number>();
  for (const row of input.local.statistics) actual.set(`${row.logOnName}|${row.day}`, (actual.get(`${row.logOnName}|${row.day}`) ?? 0) + row.quantity);
  for (const key of new Set([...expected.keys(), ...actual.keys()])) {
    const want = expected.get(key) ?? 0;
    const have = actual.get(key) ?? 0;
    if (want !== have) {
      mismatch += Math.abs(want - have);
      const [name] = key.split('|');
      const booked = input.local.firstBooked ?? [];
      const labels = new Set([...firstBy.keys(), ...booked.map((b) => b.labelId)]);
      const differ = [...labels]
        .map((labelId): [string, string] => [labelId, firstBy.get(labelId) ?? 'nobody (not qualified first, or not in the cloud)'])
        .filter(([labelId, by]) => (by === name) !== booked.some((b) => b.labelId === labelId && b.logOnName === name));
      findings.push({
        figure: 'soak-local-mismatch',
        detail: `statistics ${key}: the cloud's first reports make ${want}, the device counts ${have}${differ.length ? ` (labels whose first report and the device's booking disagree about ${name}: ${differ.map(([l, by]) => `${l} first by ${by}`).join(', ')})` : ''}`,
      });
    }
  }

  if (input.local.openOutbox > 0) findings.push({ figure: 'soak-told-unknown-unsettled', detail: `${input.local.openOutbox} outbox entries still open after the last start online` });

  return {
    figures: {
      'soak-reports': input.intentions.length,
      'soak-faults': input.faults,
      'soak-lost': lost,
      'soak-doubled': doubled,
      'soak-browser-resends': resent.size,
      'soak-refused-listed': refusedListed,
      'soak-told-failed-but-stored': failedButStored,
      'soak-told-unknown-unsettled': input.local.openOutbox,
      'soak-contradictions': contradictions,
      'soak-local-mismatch': mismatch,
      'soak-pressed-then-absent': pressedThenAbsent,
    },
    findings,
  };
}
