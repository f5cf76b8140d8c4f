import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import type { DevCloud } from '../devcloud/server';
import type { ProjectData } from '../devcloud/projectData';
import { launchBrowser, openPage, type OpenedPage } from './support/browser';
import { startCloudWithClient } from './support/devcloud';
import { scan, shot, typeInto } from './support/actions';
import { writePref } from './support/prefs';

const QUALIFIED_PATH = '/api/prod/qc/batch/qc-log/qualified';

let browser: Browser;
let cloud: DevCloud;
let opened: OpenedPage;

beforeAll(async () => {
  [browser, cloud] = await Promise.all([launchBrowser(), startCloudWithClient({ seed: { projects: 3, labels: 400 } })]);
});

afterAll(async () => {
  await opened?.context.close();
  await browser?.close();
  await cloud?.close();
});

/** A screenshot to look at, once transitions are over. */
/** The scanner: the code typed into the focused page, then Enter. */
const codeField = (page: Page) => page.locator('[data-field="code"]');

/** Bodies of the qualified reports the page sends, in order. */
function recordReports(page: Page): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === QUALIFIED_PATH) bodies.push(request.postDataJSON());
  });
  return bodies;
}

async function setFault(spec: Record<string, unknown>): Promise<void> {
  await fetch(`${cloud.url}/__dev/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(spec) });
}

function mainProducts(data: ProjectData, count: number): number[] {
  const out: number[] = [];
  for (let j = 1; out.length < count && j < data.productCount; j++) if (!data.isAccessory(j) && data.quantityOf(j) >= 2) out.push(j);
  return out;
}

describe('the home screen in Chromium', () => {
  it('scans, reports qualified by button and automatically, refuses repeats, cancels, switches projects and restores', async () => {
    opened = await openPage(browser, cloud.url);
    const { page, errors } = opened;
    const reports = recordReports(page);
    const data = cloud.state.projects[0].data;
    const other = cloud.state.projects[1].data;
    const [jA, jB] = mainProducts(data, 2);
    const labelA = data.labelId(data.firstLabelOf(jA));
    const labelA2 = data.labelId(data.firstLabelOf(jA) + 1);
    const labelB = data.labelId(data.firstLabelOf(jB));
    const labelOther = other.labelId(other.firstLabelOf(1));
    const processes = cloud.state.deviceProcesses;

    // Log in, then start again with two product figures chosen in the settings.
    await typeInto(page.getByPlaceholder('请输入账号'), 'demo');
    await typeInto(page.getByPlaceholder('请输入密码'), '123456');
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('[data-route="/home"]').waitFor();
    await writePref(page, 'viewContent', '数量+厚度');
    await page.reload();
    await page.locator('[data-route="/home"]').waitFor();
    await expect.poll(() => codeField(page).textContent()).toBe('-');
    await shot(page, 'home-empty');

    // A scan shows the label: code, figures, drawing and the notice.
    await scan(page, labelA);
    await page.getByText('切换成功').first().waitFor();
    await expect.poll(() => codeField(page).textContent()).toBe(data.productCode(jA));
    await page.getByText('数量:').first().waitFor();
    await page.getByText('厚度:').first().waitFor();
    await page.locator('img[src*=".svg"]').first().waitFor();
    await shot(page, 'home-label');

    // Two processes ticked in this order, then "合格".
    await page.getByRole('checkbox', { name: processes[1].displayName }).click();
    await page.getByRole('checkbox', { name: processes[0].displayName }).click();
    await page.getByRole('button', { name: '合格', exact: true }).click();
    await page.getByText('上报成功').first().waitFor();
    await expect.poll(() => codeField(page).textContent()).toBe('-');
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ prodProductId: labelA, processIds: [processes[1].id, processes[0].id], description: 'Pruvex-合格上报' });
    const ref = cloud.state.findLabel(labelA)!;
    expect(cloud.state.qc.logsOfLabel(ref.p, ref.i).filter((l) => l.creatorId !== null)).toHaveLength(2);

    // Scanned again, the label reads as reported (the local mark), in red.
    await scan(page, labelA);
    await expect.poll(() => codeField(page).getAttribute('data-reported')).toBe('true');
    await shot(page, 'home-reported');
    await page.waitForTimeout(3100);
    await scan(page, labelA);
    await page.getByText('产品取消!').first().waitFor();

    // The automatic report of the shown label when the next one is scanned.
    await scan(page, labelA2);
    await expect.poll(() => codeField(page).getAttribute('data-reported')).toBe('false');
    await scan(page, labelB);
    await expect.poll(() => codeField(page).textContent()).toBe(data.productCode(jB));
    // The automatic report goes out behind the scan that showed the next label.
    await expect.poll(() => reports.length).toBe(2);
    expect(reports[1]).toMatchObject({ prodProductId: labelA2, processIds: [processes[1].id, processes[0].id] });

    // The same label within 2 seconds is refused; later it is cancelled.
    await scan(page, labelB);
    await page.getByText('扫描同一个标签频繁！').first().waitFor();
    expect(await codeField(page).textContent()).toBe(data.productCode(jB));
    await page.waitForTimeout(3100);
    await scan(page, labelB);
    await page.getByText('产品取消!').first().waitFor();
    await expect.poll(() => codeField(page).textContent()).toBe('-');
    expect(reports).toHaveLength(2);

    // A label of another project makes that project current.
    await scan(page, labelOther);
    await page.locator('[data-field="projectName"]', { hasText: other.meta.name }).waitFor();
    await expect.poll(() => codeField(page).textContent()).toBe(other.productCode(other.productIndexOfLabel(other.firstLabelOf(1))));

    // A restart shows the last unreported label again.
    await page.reload();
    await page.locator('[data-route="/home"]').waitFor();
    await expect.poll(() => codeField(page).textContent(), { timeout: 15_000 }).toBe(other.productCode(other.productIndexOfLabel(other.firstLabelOf(1))));
    await page.locator('[data-field="projectName"]', { hasText: other.meta.name }).waitFor();

    // A server that fails the report leaves the label shown and unmarked.
    await setFault({ path: QUALIFIED_PATH, status: 500 });
    await page.getByRole('checkbox', { name: processes[0].displayName }).click();
    await page.getByRole('button', { name: '合格', exact: true }).click();
    await expect.poll(() => reports.length).toBe(3);
    await page.waitForTimeout(500);
    expect(await codeField(page).getAttribute('data-reported')).toBe('false');
    await setFault({ action: 'clear' });
    await page.waitForTimeout(3100);
    await scan(page, labelOther);
    await page.getByText('产品取消!').first().waitFor();
    await scan(page, labelOther);
    await expect.poll(() => codeField(page).getAttribute('data-reported')).toBe('false');
    await shot(page, 'home-after-failure');

    expect(errors.filter((e) => !e.includes('500'))).toEqual([]);
  });
});
