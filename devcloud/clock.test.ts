/*
 * Checks that the Date header follows the cloud's clock on normal, refused and faulty answers, and
 * that shifting this clock at run time moves new entries along with it. The shift lives in
 * cloud.faults.clockOffsetMs, which the tests share, so whichever test changes it has to put it
 * back to 0.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevCloud } from './server';
import { enrollAndLogin, startTestCloud, type Session } from './testing';

// The cloud's clock runs a day ahead of this machine's, so a Date header written from the machine's
// clock (as Node writes one by default) shows.
const DAY = 86_400_000;
let cloud: DevCloud;
let s: Session;
const QUALIFIED = '/api/prod/qc/batch/qc-log/qualified';

beforeAll(async () => {
  // Worked out anew at each call, so the cloud's time keeps running instead of standing at the
  // start time.
  cloud = await startTestCloud({ clock: () => Date.now() + DAY });
  s = await enrollAndLogin(cloud);
});
afterAll(() => cloud.close());

/** How far the answer's Date header is from the cloud's clock, in milliseconds. */
const dateOffBy = (res: Response) => {
  const date = res.headers.get('date');
  // Fails with the URL and status when the header is absent or malformed, so the parse below works
  // on a real date.
  expect(date, `${res.url} ${res.status}`).toMatch(/^\w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/);
  // Positive when the header is ahead of the cloud. A header written from the machine's clock
  // would come out near -86,400,000.
  return Date.parse(date!) - (Date.now() + DAY + cloud.faults.clockOffsetMs);
};

describe('the cloud clock', () => {
  // The rows are functions because cloud and s are set only in beforeAll. It also means a fault is
  // set right before the request it is meant for, not while the table is built.
  it.each([
    ['an answer of a route', () => s.get('/api/user/account/qc/update')],
    ['a refused token', () => fetch(`${cloud.url}/api/user/account/qc/update`)],
    ['an unknown path', () => s.get('/api/nothing/here')],
    ['a development route', () => fetch(`${cloud.url}/__dev/info`)],
    ['a fault status', () => {
      cloud.faults.set({ path: '/api/cad/project', status: 500, times: 1 });
      return s.get('/api/cad/project?skipCount=0&maxResultCount=1');
    }],
    ['a garbled answer', () => {
      cloud.faults.set({ path: '/api/cad/project', lostAnswer: 'garbled', times: 1 });
      return s.get('/api/cad/project?skipCount=0&maxResultCount=1');
    }],
  ])('writes the Date header of %s', async (_name, answer) => {
    // The header drops the milliseconds and so may lag by up to 999; the rest of the 2,000 is room
    // for the request itself.
    expect(Math.abs(dateOffBy(await answer()))).toBeLessThan(2000);
  });

  it('set off while the cloud runs, moves the Date header and the creation time of new entries together', async () => {
    const labelId = cloud.state.projects[0].data.labelId(90);
    try {
      // Ten minutes back, then ten minutes ahead, so both signs are covered.
      for (const offsetMs of [-600_000, 600_000]) {
        const set = await fetch(`${cloud.url}/__dev/faults`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ action: 'clock', offsetMs }),
        });
        expect(set.status).toBe(200);
        const res = await s.send('POST', QUALIFIED, { prodProductId: labelId, processIds: [cloud.state.deviceProcesses[0].id] });
        expect(res.status).toBe(200);
        expect(Math.abs(dateOffBy(res))).toBeLessThan(2000);
        const [entry] = (await res.json()) as Array<{ creationTime: string }>;
        // the header has whole seconds, the entry milliseconds
        expect(Math.abs(Date.parse(entry.creationTime) - Date.parse(res.headers.get('date')!))).toBeLessThan(1500);
      }
    } finally {
      // Runs even when an expectation throws; otherwise the shift would carry over into the next
      // test, which expects 0.
      cloud.faults.clockOffsetMs = 0;
    }
  });

  it('refuses an offset that is no whole number of milliseconds within a day', async () => {
    // A fraction, one millisecond over a day, a number sent as a string, and undefined, which
    // JSON.stringify leaves out so that the body has no offsetMs.
    for (const offsetMs of [1.5, DAY + 1, '60000', undefined]) {
      const res = await fetch(`${cloud.url}/__dev/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ action: 'clock', offsetMs }) });
      expect(res.status, String(offsetMs)).toBe(400);
    }
    expect(cloud.faults.clockOffsetMs).toBe(0);
  });
});
