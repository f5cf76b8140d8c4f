import { makeObservable, observableRef, runInAction } from 'mobx';
import { SerialQueue } from '../core/SerialQueue';
import type { DbOutboxService, MoveFields, NewOutboxRow, OutboxMedia, OutboxRow } from '../db/DbOutboxService';
import type { FileWrite } from '../../platform/sqlite/SqlDriver';
import { OUTBOX_TRANSITIONS, nextState, Removed, type OutboxEventName } from './outboxTransitions';

/**
 * The outbox file and the list of its open entries. Every change of the file goes through one
 * write queue, so a write never falls between another's steps (an insert and the read of its number).
 */
export class OutboxStore {
  /** Entries that are not done, in creation order. */
  entries: OutboxRow[] = [];

  private readonly writes = new SerialQueue((error) => console.error('outbox write failed', error));

  constructor(
    readonly db: DbOutboxService,
    private readonly clock: () => number,
  ) {
    makeObservable(this, { entries: observableRef });
  }

  /** Runs a change of the outbox file after every change queued before it. */
  write<T>(job: () => Promise<T>): Promise<T> {
    return this.writes.add(job);
  }

  /** Reads the open entries again. */
  async reload(): Promise<void> {
    const open = await this.db.open();
    runInAction(() => (this.entries = open));
  }

  /**
   * The entry goes where the event takes it from the state it stands in (`OUTBOX_TRANSITIONS`).
   * False when it no longer stands where the event starts (moved meanwhile, or gone). The list in
   * memory is read again by the caller once its round is over (`reload`), not after every move.
   */
  move(entry: Pick<OutboxRow, 'no' | 'state'>, event: OutboxEventName, fields: MoveFields = {}): Promise<boolean> {
    const target = nextState(entry.state, event);
    const { from } = OUTBOX_TRANSITIONS[event];
    return this.write(async () => {
      const moved =
        target === Removed.dropped || target === Removed.superseded
          ? await this.db.removeIn(entry.no, from)
          : await this.db.move(entry.no, from, target, this.clock(), fields);
      return moved;
    });
  }

  add(row: NewOutboxRow): Promise<number> {
    return this.write(() => this.db.add(row));
  }

  /** A not-qualified entry, written in one transaction with the removal of the entries it replaces. */
  addNotQualified(row: NewOutboxRow & { media: readonly OutboxMedia[] }, replaces: readonly number[]): Promise<number> {
    return this.write(async () => {
      const no = await this.db.addNotQualified(row, replaces);
      await this.reload();
      return no;
    });
  }

  setMedia(no: number, media: readonly OutboxMedia[]): Promise<void> {
    return this.write(() => this.db.setMedia(no, media, this.clock()));
  }

  /** A write of the outbox file, for a request that writes several files at once. */
  fileWrite(statements: Parameters<DbOutboxService['write']>[0]): FileWrite {
    return this.db.write(statements);
  }

  /** At start: sends cut off by a stopped app are of unknown outcome; long-delivered entries go. */
  start(keepDoneSince: number): Promise<void> {
    return this.write(async () => {
      await this.db.sendsInterrupted(this.clock());
      await this.db.pruneDone(keepDoneSince);
      await this.reload();
    });
  }
}
