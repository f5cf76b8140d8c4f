/*
 * Plays through one shift in a single browser test: six pieces are reported by button,
 * automatically, as not qualified and offline, and the screen of today's reports must then list
 * them with the right verdicts and states. The order of the steps carries the test, since the rows
 * are expected newest first and scanning a piece sends the one shown before it. With the network
 * back, the cloud is told to refuse one request, and the same open screen must follow both
 * outcomes.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shot, typeInto } from './support/actions';
import { DEVICES } from './support/devices';
import { codeField, goHome, openSettings, show, tickProcess } from './support/home';
import { markProcess, REPORT_ROUTE, top } from './support/notQualified';
import { readPref } from './support/prefs';
import { useBrowserSession } from './support/session';

const session = useBrowserSession({ seed: { projects: 1, labels: 300 } });
const TODAY_ROUTE = '/my/today-reports';

/**
 * `id` and `shortCode` belong to the single label, `code` to its product.
 */
interface Piece {
  id: string;
  code: string;
  shortCode: string;
}

/** The first piece of each of `count` main products. */
function pieces(count: number): Piece[] {
  const data = session.cloud.state.projects[0].data;
  const found: Piece[] = [];
  // Ends only when enough pieces are found, so the seed must hold at least `count` main products.
  for (let j = 1; found.length < count; j++) {
    // Accessories are passed over without being counted: if product 2 were one, three pieces would
    // come from products 1, 3 and 4.
    if (data.isAccessory(j)) continue;
    const i = data.firstLabelOf(j);
    found.push({ id: data.labelId(i), code: data.productCode(j), shortCode: data.digitalCodeSort(i) });
  }
  return found;
}

/** "离线上报" on, stored. */
async function offlineModeOn(page: Page): Promise<void> {
  await openSettings(page);
  await page.locator('.offline-report-row').getByRole('switch').tap();
  // The switch is stored asynchronously; waiting for the stored value keeps the test from moving
  // on before the setting is kept.
  await expect.poll(() => readPref(page, 'offlineReport')).toBe('1');
  await goHome(page);
}

/** The state and verdict that "今日上报" shows for a piece, read from its row. */
async function rowOf(page: Page, piece: Piece): Promise<string[]> {
  const row = top(page, TODAY_ROUTE).locator('.today-reports__row', { has: page.locator('[data-field="shortCode"]', { hasText: piece.shortCode }) });
  // No match or several give an empty list instead of an error, so a poll can go on trying and a
  // plain comparison fails with a readable difference.
  if ((await row.count()) !== 1) return [];
  return [await row.locator('[data-field="productCode"]').innerText(), await row.locator('[data-field="verdict"]').innerText(), await row.getAttribute('data-status') ?? ''];
}

describe('今日上报', () => {
  it("shows the shift's qualified, automatic, not-qualified and offline reports with their states, and the queued one turns 已上报 once the network is back", async () => {
    const { page, context } = await session.home(DEVICES[0].context);
    // Named by how each piece will be reported; they are used in this order, which the row check
    // below relies on.
    const [byButton, automatic, next, notQualified, refused, offline] = pieces(6);
    const processes = session.cloud.state.deviceProcesses;
    await offlineModeOn(page);

    // The short code beside the product code.
    await show(page, byButton);
    await expect.poll(() => page.locator('[data-field="shortCode"]').textContent()).toBe(byButton.shortCode);
    await shot(page, 'today-report-page-960');
    await tickProcess(page, processes[0]);
    // The name must match exactly, because '合格' is also part of '不合格', the button beside it.
    await top(page, '/home').getByRole('button', { name: '合格', exact: true }).tap();
    await page.getByText('上报成功').first().waitFor();
    // The dash shows that the reported piece has left the screen, so the next scan does not find
    // it still there.
    await expect.poll(() => codeField(page).textContent()).toBe('-');

    // Automatic: the shown piece is reported when the next one is scanned.
    await show(page, automatic);
    await show(page, next);
    // Not qualified: the title names the short code too.
    await show(page, notQualified);
    await top(page, '/home').getByRole('button', { name: '不合格', exact: true }).tap();
    const report = top(page, REPORT_ROUTE);
    await report.getByText(`${notQualified.code} · ${notQualified.shortCode}`).waitFor();
    const row = await markProcess(page, processes[0].id, '返工');
    await row.getByRole('button', { name: '上传' }).tap();
    const add = top(page, '/home/qc-add');
    await typeInto(add.getByPlaceholder('输入内容'), '边缘毛刺');
    await add.getByRole('button', { name: '修改' }).tap();
    await report.waitFor();
    await report.getByRole('button', { name: '上报', exact: true }).tap();
    await top(page, '/home').waitFor();
    // The network is cut next and two more pieces must be shown without it, so the test first lets
    // the cache progress finish.
    await page.locator('[data-field="cacheProgress"]').waitFor({ state: 'detached', timeout: 30_000 });

    // Offline: the reports wait; the first of them the cloud will refuse.
    await context.setOffline(true);
    // Waits until the client itself has noticed the loss; a report made earlier might still be
    // tried online.
    await page.getByRole('status').filter({ hasText: '网络已断开' }).waitFor();
    // `refused` goes into the queue first, which makes it the one that meets the single fault set
    // later.
    for (const piece of [refused, offline]) {
      await show(page, piece);
      await top(page, '/home').getByRole('button', { name: '合格', exact: true }).tap();
      await page.locator('.loading-host', { hasText: '已加入待上报' }).waitFor();
      // The message must be gone before the next round, or that round's wait could be met by the
      // old one.
      await page.locator('.loading-host').waitFor({ state: 'detached' });
    }

    await openSettings(page);
    await page.locator('.my-view .click-item', { hasText: '今日上报' }).tap();
    const screen = top(page, TODAY_ROUTE);
    await screen.getByText('今日上报', { exact: true }).waitFor();
    await expect.poll(() => screen.locator('.today-reports__row').count()).toBe(6);
    // Newest first; `next` went out automatically too, when the not-qualified piece was scanned.
    expect(await screen.locator('[data-field="shortCode"]').allInnerTexts()).toEqual([offline, refused, notQualified, next, automatic, byButton].map((p) => p.shortCode));
    expect(await rowOf(page, byButton)).toEqual([byButton.code, '合格', '已上报']);
    expect(await rowOf(page, automatic)).toEqual([automatic.code, '合格', '已上报']);
    expect(await rowOf(page, notQualified)).toEqual([notQualified.code, '返工', '已上报']);
    expect(await rowOf(page, offline)).toEqual([offline.code, '合格', '待上报']);
    expect(await rowOf(page, refused)).toEqual([refused.code, '合格', '待上报']);
    // The verdicts count waiting reports too: byButton, automatic, next, refused and offline make
    // 5, notQualified makes 1, and two of these six are still waiting.
    expect(await screen.locator('[data-field="summary"]').innerText()).toBe('合格 5 · 不合格 1 · 待上报 2');
    const counts = await screen.locator('.hourly-chart__column').evaluateAll((bars) => bars.map((bar) => Number(bar.getAttribute('data-count'))));
    // Just the sum over the columns is checked, so the test holds at any hour, even if the reports
    // fall on both sides of a full hour.
    expect(counts.reduce((a, b) => a + b, 0)).toBe(6);
    const time = await screen.locator('.today-reports__time').first().innerText();
    expect(time).toMatch(/^\d\d:\d\d$/);
    await shot(page, 'today-reports-960');

    // The network back: the cloud refuses the first, takes the second; the rows follow on the open screen.
    session.cloud.faults.set({ method: 'POST', path: '/api/prod/qc/batch/qc-log/qualified', status: 400, times: 1 });
    // The fault is in place before the network returns, since the queue may start sending at once.
    await context.setOffline(false);
    // `offline` was queued second, so once its row shows it as sent, the refused one has been
    // answered and is read without polling.
    await expect.poll(() => rowOf(page, offline), { timeout: 20_000 }).toEqual([offline.code, '合格', '已上报']);
    expect(await rowOf(page, refused)).toEqual([refused.code, '合格', '被拒绝']);
    const refusedRow = screen.locator('.today-reports__row[data-status="被拒绝"]');
    expect((await refusedRow.locator('.today-reports__message').innerText()).length).toBeGreaterThan(0);
    // A refused report keeps its place among the 5 qualified but no longer waits, so the last
    // number falls from 2 to 0.
    expect(await screen.locator('[data-field="summary"]').innerText()).toBe('合格 5 · 不合格 1 · 待上报 0');
    await page.setViewportSize({ width: 1280, height: 800 });
    await shot(page, 'today-reports-1280');
  });
});
