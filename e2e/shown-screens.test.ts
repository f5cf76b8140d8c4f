/*
 * Runs the same checks for each entry in DEVICES, on what the report, project and settings pages
 * show after scans and taps. The helpers wait for the visible outcome of a step before the next
 * one starts, because a label loads in the background and a busy overlay can swallow taps.
 * Expected product codes, process names and ids are read from the session's cloud.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { scan } from './support/actions';
import { DEVICES, drawnBox, tapDrawn } from './support/devices';
import { top } from './support/notQualified';
import { useBrowserSession } from './support/session';

const session = useBrowserSession({ seed: { projects: 2, labels: 200, products: 40 } });

const codeField = (page: Page) => page.locator('[data-field="code"]');

async function showLabel(page: Page, product: number): Promise<void> {
  const data = session.cloud.state.projects[0].data;
  // The scan only starts the lookup; the product counts as shown once its code stands in the
  // field. Callers can then act on that product and not on the one before.
  await scan(page, data.labelId(data.firstLabelOf(product)));
  await expect.poll(() => codeField(page).textContent(), { timeout: 15_000 }).toBe(data.productCode(product));
}

/** Waits until no work holds the screen: while it runs, the busy overlay takes every tap. */
async function idle(page: Page): Promise<void> {
  // The message variant of the host is left out, so a notice still on screen does not hold up the
  // test.
  await page.locator('.loading-host:not(.loading-host--message)').waitFor({ state: 'detached' });
}

describe.each(DEVICES)('what the screens show at $name', (device) => {
  it('"查看原图" shows page 1 with its products when the project had no drawings at opening', async () => {
    const { page } = await session.home(device.context);
    await showLabel(page, 2);
    // The project screen lists the products the device has cached.
    await page.locator('[data-field="cacheProgress"]').waitFor({ state: 'detached', timeout: 30_000 });
    const projectId = session.cloud.state.projects[0].data.meta.id;
    // Answers the drawings request with an empty list just once, so the project opens without
    // drawings and a later request gets the real ones. It has to be set before the project screen
    // is opened.
    session.cloud.faults.set({ path: `/api/cad/project/${projectId}/original`, status: 200, body: [], times: 1 });
    await idle(page);
    await tapDrawn(device, page, top(page, '/home').getByRole('button', { name: '工程信息' }));
    const info = top(page, '/home/project-info');
    await info.waitFor();
    await idle(page);
    await tapDrawn(device, page, info.getByRole('tab', { name: '图纸' }));
    await expect.poll(() => info.locator('.project-drawings__products').textContent()).not.toBe('');
    // Confirms the empty start; otherwise the page products found after the tap could have been
    // there all along.
    expect(await info.locator('.project-page-product').count()).toBe(0);
    await idle(page);
    await tapDrawn(device, page, info.getByRole('button', { name: '查看原图' }));
    await info.locator('.project-page-product').first().waitFor();
    await expect.poll(() => info.locator('.project-drawings__pager span').first().textContent()).toBe('页码：1');
    // The drawing of page 1 is on its way or drawn, not the empty state.
    await expect.poll(() => info.locator('.project-drawings__view canvas, .project-drawings__view [role="progressbar"], .project-drawings__view .pdf-progress').count()).toBeGreaterThan(0);
  });

  it('"3D" goes with the shown product after "合格"', async () => {
    const { page } = await session.home(device.context);
    const home = top(page, '/home');
    await showLabel(page, 2);
    const three = home.getByRole('button', { name: '3D' });
    await three.waitFor();
    const process = home.getByRole('checkbox', { name: session.cloud.state.deviceProcesses[0].displayName });
    await tapDrawn(device, page, process);
    // The tick has to register before "合格" is tapped.
    await expect.poll(() => process.getAttribute('aria-checked')).toBe('true');
    await tapDrawn(device, page, home.getByRole('button', { name: '合格', exact: true }));
    // The dash means no product is shown any more, and the 3D button must have gone with it.
    await expect.poll(() => codeField(page).textContent()).toBe('-');
    expect(await three.count()).toBe(0);
    // The next product brings its own model.
    await showLabel(page, 3);
    await three.waitFor();
  });

  it('a scan on 我的 brings the report page up with the scanned label', async () => {
    const { page } = await session.home(device.context);
    const home = top(page, '/home');
    await tapDrawn(device, page, home.getByRole('button', { name: '功能' }));
    await tapDrawn(device, page, home.locator('.speed-dial__label', { hasText: '我的' }));
    const my = page.locator('.my-view');
    await my.getByText('拷贝数据库').waitFor();
    // An x of 0 means the page fills the view from the left edge, so the slide has finished before
    // the scan.
    await expect.poll(async () => (await drawnBox(my)).x).toBe(0);
    await showLabel(page, 2);
    await expect.poll(async () => (await drawnBox(page.locator('.report-view'))).x).toBe(0);
    // A page that has no box at all counts as -1 and passes, as does one moved aside; only one
    // still at 0 fails.
    await expect.poll(async () => (await my.boundingBox())?.x ?? -1).not.toBe(0);
  });
});
