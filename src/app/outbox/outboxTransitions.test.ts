/*
 * Checks the transition table against a real outbox file: each allowed pair of event and state is
 * played through `OutboxStore.move`, and each pair the table leaves out must be refused. The cases
 * are derived from `OUTBOX_TRANSITIONS`, so a new row is covered without a new test, but a wrong
 * target in the table is not noticed here. One store serves all tests, and entries are told apart
 * by their number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeSqlDriver } from '../../platform/sqlite/NodeSqlDriver';
import type { SqlDriver } from '../../platform/sqlite/SqlDriver';
import { DbOutboxService, OutboxState, type OutboxStateName } from '../db/DbOutboxService';
import { OutboxStore } from './OutboxStore';
import { OUTBOX_TRANSITIONS, OutboxTransitionError, Removed, nextState, phaseOf, type OutboxEventName } from './outboxTransitions';

let driver: SqlDriver;
let store: OutboxStore;
beforeAll(async () => {
  driver = await createNodeSqlDriver();
  store = new OutboxStore(await new DbOutboxService(driver).init(), () => 1_000);
});
afterAll(() => driver.close());

const ALL_STATES = Object.values(OutboxState);

/** An entry standing in `state`, written to the outbox file. */
async function entryIn(state: OutboxStateName) {
  // The state is written directly, without passing through the transitions before it, so a case
  // does not depend on other events working.
  const no = await store.add({
    labelId: 'L1',
    labelCode: 'P1-CP-001',
    processIds: ['p1'],
    processNames: ['切割'],
    body: '{}',
    label: '{}',
    createdAt: 1_000,
    state,
    account: { userId: 'u1', logOnName: '演示质检员' },
    cloudOffsetMs: undefined,
  });
  return (await store.db.get(no))!;
}

describe('the outbox transitions', () => {
  // One case per transition: from each state it starts from, the file holds the entry where the table says.
  const cases = (Object.entries(OUTBOX_TRANSITIONS) as [OutboxEventName, (typeof OUTBOX_TRANSITIONS)[OutboxEventName]][]).flatMap(([event, { from, to }]) =>
    from.map((state) => [event, state, to] as const),
  );
  it.each(cases)('%s from %s goes to %s', async (event, state, to) => {
    const entry = await entryIn(state);
    expect(await store.move(entry, event, { message: '' })).toBe(true);
    const stored = await store.db.get(entry.no);
    // The two removal targets are no states: the row itself must be gone.
    if (to === Removed.dropped || to === Removed.superseded) expect(stored).toBeUndefined();
    else expect(stored?.state).toBe(to);
  });

  it.each(Object.keys(OUTBOX_TRANSITIONS) as OutboxEventName[])('%s from a state it does not start from is refused, and the entry stays', async (event) => {
    for (const state of ALL_STATES.filter((s) => !OUTBOX_TRANSITIONS[event].from.includes(s))) {
      expect(() => nextState(state, event)).toThrow(OutboxTransitionError);
      // `move` is given a state the event may start from, so the refusal has to come from the
      // file. For `booked` on a refused entry, the caller claims accepted, the file says refused,
      // and the answer is false, not a throw.
      const entry = await entryIn(state);
      // The file moved on meanwhile (the list in memory still shows a starting state): nothing changes.
      expect(await store.move({ no: entry.no, state: OUTBOX_TRANSITIONS[event].from[0] }, event)).toBe(false);
      expect((await store.db.get(entry.no))?.state).toBe(state);
    }
  });

  it('a send counts the attempt and keeps its time and the cloud offset of that moment', async () => {
    const entry = await entryIn(OutboxState.waiting);
    // The entry was created with no offset, so the -600,000 ms read back can only come from this
    // send.
    await store.move(entry, 'send', { sent: { at: 5_000, cloudOffsetMs: -600_000 } });
    expect(await store.db.get(entry.no)).toMatchObject({ state: OutboxState.sending, attempts: 1, sentAt: 5_000, sendOffsetMs: -600_000 });
  });

  // Ownership matters only while waiting: a refused entry of another account still reads as
  // refused.
  it.each([
    [OutboxState.waiting, true, 'written'],
    [OutboxState.waiting, false, 'waitingForAccount'],
    [OutboxState.sending, true, 'sending'],
    [OutboxState.unknown, true, 'unknown'],
    [OutboxState.accepted, true, 'delivered'],
    [OutboxState.done, true, 'delivered'],
    [OutboxState.refused, false, 'refused'],
  ] as const)('an entry in %s (own: %s) is %s', (state, own, phase) => {
    expect(phaseOf({ state }, own)).toBe(phase);
  });
});
