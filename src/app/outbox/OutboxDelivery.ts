import type { ReportOutcome } from '../api/reportOutcome';
import { OutboxKind, OutboxState, type OutboxAccount, type OutboxRow } from '../db/DbOutboxService';
import { BatchAddQcLog } from '../models/BatchAddQcLog';
import { BatchAddQcLogNotQualified } from '../models/BatchAddQcLogNotQualified';
import type { QcLog } from '../models/QcLog';
import { replaceMediaTokens } from './OutboxMediaStore';
import type { OutboxSettlement } from './OutboxSettlement';
import { isUnknown } from './OutboxSettlement';
import type { OutboxStore } from './OutboxStore';
import { unreachable } from './outboxTransitions';
import type { DeliveryResult, OutboxDeps, OutboxNotice } from './outboxTypes';

/** The login a send goes under: checked before each of its requests. */
export interface LoginTicket {
  account: OutboxAccount;
  token: string;
}

/** One attempt's outcome: the cloud's, or `later` when it could not go now (nothing of it was stored). */
type Attempt = ReportOutcome<QcLog> | { kind: 'later' };

export interface DeliveryDeps {
  store: OutboxStore;
  settlement: OutboxSettlement;
  outbox: OutboxDeps;
  clock: () => number;
  isOwn(entry: OutboxRow): boolean;
  /** The entry is accepted by the cloud: written so, its marks queued, and a settlement told. */
  accepted(entry: OutboxRow, created: readonly QcLog[]): Promise<void>;
  /** Drops an entry with its kept media. */
  forget(entry: OutboxRow): Promise<void>;
  tell(notice: OutboxNotice): void;
}

/**
 * Sends the outbox's entries one at a time in creation order: an entry of unknown outcome is looked
 * up first; an entry that cannot go now waits, and the later entries of its label with it.
 */
export class OutboxDelivery {
  /** Logged out: nothing more is sent until the next login resumes. */
  paused = false;
  /** Entries told "上报结果待核对" (or cut off by a stop): their settlement is told when it comes. */
  readonly toldUnknown = new Set<number>();

  constructor(private readonly deps: DeliveryDeps) {}

  /** The login of this moment; undefined when logged out or paused. */
  ticket(): LoginTicket | undefined {
    if (this.paused) return undefined;
    const token = this.deps.outbox.token?.() ?? 'always';
    if (token === '') return undefined;
    return { account: this.deps.outbox.account(), token };
  }

  /** Whether the login of the ticket still holds: the same account, not logged out, not paused. */
  holds(ticket: LoginTicket): boolean {
    const now = this.ticket();
    return now !== undefined && now.account.userId === ticket.account.userId && now.account.logOnName === ticket.account.logOnName;
  }

  /**
   * Delivers the outbox up to `targetNo` (all of it when undefined). `waiting`: the inspector waits
   * for `targetNo`, so a refusal is told and the entry dropped.
   */
  async run(targetNo: number | undefined, waiting = false, tellAccepted?: (result: 'accepted') => void): Promise<DeliveryResult> {
    let result: DeliveryResult | undefined;
    let queuedSent = 0;
    /** Labels with an entry that could not go now: their later entries wait behind it. */
    const held = new Set<string>();
    try {
      for (const entry of await this.deps.store.db.open()) {
        if (targetNo !== undefined && entry.no > targetNo) break;
        if (this.paused) break;
        const isTarget = entry.no === targetNo;
        if (held.has(entry.labelId) && entry.state !== OutboxState.accepted) continue;
        // Another account's report is sent under its own login only (the cloud takes the reporter
        // from the token); once the cloud has it, its bookkeeping needs no login. One of unknown
        // outcome is looked up all the same: it may be its label's first report.
        if (!this.deps.isOwn(entry) && entry.state !== OutboxState.accepted) {
          const outcome = isUnknown(entry) ? await this.deps.settlement.lookUp(entry) : 'otherAccount';
          if (isTarget) result = outcome === 'accepted' ? 'accepted' : 'otherAccount';
          if (outcome === 'unknown') break;
          continue;
        }
        // A refused one waits in the list for the inspector; another account's for its login: neither holds up the rest.
        if (entry.state === OutboxState.refused) {
          if (isTarget) result = 'refused';
          continue;
        }
        const wasQueued = !isTarget && entry.promised === true && entry.attempts === 0 && entry.state === OutboxState.waiting;
        const outcome = await this.settle(entry, isTarget && waiting, isTarget ? tellAccepted : undefined);
        if (isTarget) result = outcome;
        if (outcome === 'accepted' && wasQueued && !this.toldUnknown.has(entry.no)) queuedSent++;
        // Without an answer the cloud is out of reach (or the network gone): the later entries wait for the next round.
        if (outcome === 'unknown' || outcome === 'offline') break;
        // One that cannot go now (a medium not uploaded, turned away twice) keeps its label's later ones behind it.
        if (outcome === 'later') held.add(entry.labelId);
      }
      if (result === undefined && targetNo !== undefined) result = await this.notReached(targetNo, waiting);
    } finally {
      await this.deps.store.reload();
      if (queuedSent > 0) this.deps.tell({ kind: 'queuedSent', count: queuedSent });
    }
    return result ?? 'unknown';
  }

  /** The target was not reached this round (the cloud out of reach, logged out meanwhile). */
  private async notReached(targetNo: number, waiting: boolean): Promise<DeliveryResult | undefined> {
    const target = await this.deps.store.db.get(targetNo);
    // Delivered meanwhile by an earlier round (a drain that was under way).
    if (target?.state === OutboxState.done || target?.state === OutboxState.accepted) return 'accepted';
    if (!waiting || target?.state !== OutboxState.waiting) return undefined;
    // Known not sent: kept to be sent with "离线上报" chosen or when it was promised already (told
    // "已加入待上报"), else told it failed and dropped.
    if ((this.deps.outbox.offlineEnabled?.() ?? false) || target.promised) {
      await this.deps.store.move(target, 'notSent', { promised: true });
      return 'queued';
    }
    await this.deps.store.move(target, 'failedAtPress');
    await this.deps.forget(target);
    return 'offline';
  }

  /** One entry: booked if accepted, looked up if its outcome is unknown, sent otherwise. */
  private async settle(entry: OutboxRow, waiting: boolean, tellAccepted?: (result: 'accepted') => void): Promise<DeliveryResult> {
    if (entry.state === OutboxState.accepted) {
      await this.deps.accepted(entry, []);
      return 'accepted';
    }
    let current = entry;
    if (isUnknown(entry)) {
      const outcome = await this.deps.settlement.lookUp(entry);
      if (outcome !== 'requeued') return outcome;
      current = (await this.deps.store.db.get(entry.no)) ?? entry;
    }
    const ticket = this.ticket();
    if (!ticket) return 'later';
    let outcome = await this.send(current, waiting, ticket);
    // Turned away before the report was looked at (an expired login): the frame has logged in again,
    // so it is sent once more; known not stored either way.
    if (outcome.kind === 'notSent') {
      current = (await this.deps.store.db.get(entry.no)) ?? current;
      outcome = await this.send(current, waiting, ticket);
    }
    current = (await this.deps.store.db.get(entry.no)) ?? current;
    return this.apply(current, outcome, waiting, tellAccepted);
  }

  /** What an attempt's outcome does to the entry. */
  private async apply(entry: OutboxRow, outcome: Attempt, waiting: boolean, tellAccepted?: (result: 'accepted') => void): Promise<DeliveryResult> {
    const { store } = this.deps;
    const told = this.toldUnknown.has(entry.no);
    switch (outcome.kind) {
      case 'later':
        if (entry.state === OutboxState.sending) await store.move(entry, 'notSent');
        return 'later';
      case 'accepted':
        tellAccepted?.('accepted');
        if (waiting) this.toldUnknown.delete(entry.no);
        await this.deps.accepted(entry, outcome.created);
        return 'accepted';
      case 'refused':
        this.toldUnknown.delete(entry.no);
        if (waiting) {
          await store.move(entry, 'failedAtPress');
          await this.deps.forget(entry);
          return 'failed';
        }
        await store.move(entry, 'refused', { message: outcome.message });
        if (told) this.deps.tell({ kind: 'settled', entry, accepted: false, message: outcome.message });
        return 'refused';
      case 'notSent':
        if (waiting) {
          await store.move(entry, 'failedAtPress');
          await this.deps.forget(entry);
          return 'failed';
        }
        await store.move(entry, 'notSent');
        return 'later';
      case 'offline':
        if (!waiting) {
          await store.move(entry, 'notSent');
          return 'offline';
        }
        if ((this.deps.outbox.offlineEnabled?.() ?? false) || entry.promised) {
          await store.move(entry, 'notSent', { promised: true });
          return 'queued';
        }
        await store.move(entry, 'failedAtPress');
        await this.deps.forget(entry);
        return 'offline';
      case 'unknown':
        await store.move(entry, 'noAnswer');
        this.toldUnknown.add(entry.no);
        return 'unknown';
      default:
        return unreachable(outcome);
    }
  }

  /** One attempt of an entry of either kind, under the ticket. */
  private async send(entry: OutboxRow, waiting: boolean, ticket: LoginTicket): Promise<Attempt> {
    if (entry.kind === OutboxKind.notQualified) return this.sendNotQualified(entry, waiting, ticket);
    if (!this.holds(ticket)) return { kind: 'later' };
    await this.beginSend(entry);
    return this.deps.outbox.api.sendQualified(BatchAddQcLog.fromJson(JSON.parse(entry.body)), !waiting);
  }

  /** The entry leaves now: counted, with its time and the cloud's offset of this moment. */
  private async beginSend(entry: OutboxRow): Promise<void> {
    await this.deps.store.move(entry, 'send', { sent: { at: this.deps.clock(), cloudOffsetMs: this.deps.outbox.cloudOffset?.() } });
  }

  /**
   * A not-qualified entry: its media uploaded one at a time (each address kept as it comes), then
   * the batch; the ticket is checked before each request. A medium that does not go is tried once
   * more (a 401 has logged in again meanwhile), then the entry waits as it is.
   */
  private async sendNotQualified(entry: OutboxRow, waiting: boolean, ticket: LoginTicket): Promise<Attempt> {
    const { media: store, uploadMedia } = this.deps.outbox;
    const media = [...(entry.media ?? [])];
    for (const [index, item] of media.entries()) {
      if (item.url !== '') continue;
      if (!store || !uploadMedia) return { kind: 'later' };
      const file = await store.read(item.path);
      let url = '';
      for (let attempt = 0; attempt < 2 && url === ''; attempt++) {
        if (!this.holds(ticket)) return { kind: 'later' };
        url = await uploadMedia(file, item);
      }
      // Not uploaded (no network, the storage refused): the entry waits; an upload under the same key replaces the object.
      if (url === '') return { kind: 'later' };
      media[index] = { ...item, url };
      await this.deps.store.setMedia(entry.no, media);
    }
    const send = this.deps.outbox.api.sendNotQualified;
    if (!send) return { kind: 'later' };
    const body = replaceMediaTokens(entry.body, (index) => JSON.stringify(media[index]?.url ?? '').slice(1, -1));
    if (!this.holds(ticket)) return { kind: 'later' };
    await this.beginSend(entry);
    return send.call(this.deps.outbox.api, BatchAddQcLogNotQualified.fromJson(JSON.parse(body)), !waiting);
  }
}
