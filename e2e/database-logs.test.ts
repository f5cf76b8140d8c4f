import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { servePage, type PageServer } from './support/pageServer';
import { launchBrowser, openPage } from './support/browser';

let browser: Browser;
let server: PageServer;
let base: string;

beforeAll(async () => {
  server = await servePage('database.html');
  base = server.url;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

type Step = 'open' | 'write' | 'log' | 'count' | 'reopen';

/** One step on the page's driver: the file's log frames ("log"), its rows ("count"). */
const step = (page: Page, what: Step, rows = 0) =>
  page.evaluate(
    async ({ what, rows }) => {
      type Driver = Awaited<ReturnType<typeof import('../src/platform/sqlite/WebSqlDriver').createWebSqlDriver>>;
      const w = window as unknown as { createWebSqlDriver(o: object): Promise<Driver>; driver?: Driver };
      if (what === 'open' || what === 'reopen') {
        if (what === 'reopen') await w.driver!.close();
        w.driver = await w.createWebSqlDriver({ lockName: 'database-logs' });
        const db = await w.driver.open('logs_test.db');
        await db.exec('CREATE TABLE IF NOT EXISTS t ( id INTEGER PRIMARY KEY, body TEXT NOT NULL )');
        return 0;
      }
      const db = await w.driver!.open('logs_test.db');
      if (what === 'write') {
        // Transactions of 50 rows of 1 kB each, as a sync's pages write them.
        for (let k = 0; k < rows; k += 50) {
          const statements = Array.from({ length: 50 }, () => ({ sql: 'INSERT INTO t (body) VALUES (?)', params: ['x'.repeat(1024)] }));
          await db.transaction(statements);
        }
        return rows;
      }
      if (what === 'count') return Number((await db.all('SELECT COUNT(*) AS n FROM t'))[0].n);
      // PASSIVE copies the log into the file but leaves the log as long as it is.
      const [result] = await db.all('PRAGMA wal_checkpoint(PASSIVE)');
      return Number(result.log);
    },
    { what, rows },
  );

describe('the write-ahead logs of the databases', () => {
  it('are folded back and truncated once the worker is quiet, and every row is kept', async () => {
    const { page, context } = await openPage(browser, base);
    await page.waitForFunction(() => document.title === 'ready');
    await step(page, 'open');
    await step(page, 'write', 1000);
    // Right after the writes the log holds their pages.
    expect(await step(page, 'log')).toBeGreaterThan(100);
    // Asked less often than the idle time, so the asking does not keep the worker busy.
    let frames = Number.POSITIVE_INFINITY;
    for (const deadline = Date.now() + 20_000; frames > 0 && Date.now() < deadline; ) {
      await page.waitForTimeout(2500);
      frames = await step(page, 'log');
    }
    expect(frames).toBe(0);
    expect(await step(page, 'count')).toBe(1000);
    await step(page, 'write', 100);
    await step(page, 'reopen');
    expect(await step(page, 'count')).toBe(1100);
    await context.close();
  });
});
