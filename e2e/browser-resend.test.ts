import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevCloud } from '../devcloud/server';
import { enrollAndLogin, startTestCloud, type Session } from '../devcloud/testing';
import { launchBrowser, openPage } from './support/browser';

// What Chromium itself does when a report's connection breaks. Its network stack sends a request
// again, on a new connection and without telling the page, when a reused keep-alive connection
// closes before any byte of the answer (the server may have dropped an idle connection just as the
// request went out). For a POST that the cloud did store, that is a second entry no client code can
// prevent: only an idempotency key in the cloud's API could. These tests pin today's behaviour, so
// that a change of the browser's shows up here, not in the field.

const QUALIFIED = '/api/prod/qc/batch/qc-log/qualified';
let cloud: DevCloud;
let session: Session;
let browser: Browser;
let page: Page;
let labelIndex = 100;

beforeAll(async () => {
  cloud = await startTestCloud();
  session = await enrollAndLogin(cloud);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});
beforeEach(async () => {
  // a page of the cloud's origin: loading it leaves a keep-alive connection idle for the next request
  ({ page } = await openPage(browser, `${cloud.url}/__dev/info`));
});
afterEach(async () => {
  await page.context().close();
  cloud.faults.clear();
});

type Api = 'fetch' | 'XHR';

/** One report sent by page code, once: what the page learns of it. */
function reportFromPage(api: Api, labelId: string): Promise<string> {
  const body = JSON.stringify({ prodProductId: labelId, processIds: [cloud.state.deviceProcesses[0].id], description: 'Pruvex-合格上报' });
  const headers = { ...session.headers, 'content-type': 'application/json; charset=utf-8' };
  return page.evaluate(
    async ({ api, path, body, headers }) => {
      if (api === 'XHR') {
        return new Promise<string>((done) => {
          const x = new XMLHttpRequest();
          x.open('POST', path);
          for (const [k, v] of Object.entries(headers)) x.setRequestHeader(k, v);
          x.onload = () => done(`answered ${x.status}`);
          x.onerror = () => done('failed');
          x.send(body);
        });
      }
      try {
        const res = await fetch(path, { method: 'POST', headers, body });
        await res.text();
        return `answered ${res.status}`;
      } catch {
        return 'failed';
      }
    },
    { api, path: QUALIFIED, body, headers },
  );
}

/** A label not reported yet, and how many entries of this account its history holds. */
function freshLabel(): { labelId: string; ours: () => Promise<number> } {
  const labelId = cloud.state.projects[0].data.labelId(labelIndex++);
  const ours = async () => {
    const history = (await (await session.get(`/api/prod/qc/qc-log/${labelId}`)).json()) as Array<{ creatorId: string | null }>;
    return history.filter((e) => e.creatorId !== null).length;
  };
  return { labelId, ours };
}

/** The fault under test first, then one that only counts the requests that get past it. */
function setFaults(lost: { lostAnswer: 'beforeAnyByte' | 'afterHead'; notStored?: boolean }): { arrivals: () => Array<{ connection: number }> } {
  const cut = cloud.faults.set({ route: `POST ${QUALIFIED}`, ...lost, times: 1 });
  const counter = cloud.faults.set({ route: `POST ${QUALIFIED}` });
  return { arrivals: () => cloud.faults.firings().firings.filter((f) => f.faultId === cut || f.faultId === counter) };
}

describe("Chromium's own resend of a POST", () => {
  it.each<Api>(['fetch', 'XHR'])(
    'over a reused connection broken before any byte, one %s reaches the cloud twice and stores two entries; the page is answered',
    async (api) => {
      const label = freshLabel();
      const faults = setFaults({ lostAnswer: 'beforeAnyByte' });
      expect(await reportFromPage(api, label.labelId)).toBe('answered 200');
      const arrivals = faults.arrivals();
      expect(arrivals, 'Chromium no longer sends the POST again by itself: revisit the README on doubled reports').toHaveLength(2);
      expect(arrivals[1].connection).not.toBe(arrivals[0].connection);
      expect(await label.ours()).toBe(2);
    },
  );

  it('over a connection opened for it, the same break reaches the cloud once: the page is told it failed, one entry is stored', async () => {
    const label = freshLabel();
    // the page's idle connection is closed, so the report opens a new one
    cloud.app.server.closeIdleConnections();
    await page.waitForTimeout(300);
    const faults = setFaults({ lostAnswer: 'beforeAnyByte' });
    expect(await reportFromPage('fetch', label.labelId)).toBe('failed');
    expect(faults.arrivals()).toHaveLength(1);
    expect(await label.ours()).toBe(1);
  });

  it('an answer cut after its head is not sent again: with notStored the cloud holds nothing, and the page is told it failed', async () => {
    const label = freshLabel();
    const faults = setFaults({ lostAnswer: 'afterHead', notStored: true });
    expect(await reportFromPage('XHR', label.labelId)).toBe('failed');
    expect(faults.arrivals()).toHaveLength(1);
    expect(await label.ours()).toBe(0);
  });
});
