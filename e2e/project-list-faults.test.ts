import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectResponsive, shot } from './support/actions';
import { useBrowserSession } from './support/session';

const PROJECTS = 35;
const PROJECT_PAGE = '/api/cad/project';

const session = useBrowserSession({ seed: { projects: PROJECTS, labels: 60, products: 12 } });

const list = (page: Page) => page.locator('.route--top[data-route="/home/project-list"]');
const query = (page: Page) => page.locator('.route--top[data-route="/home/project-param"]');

/** The skipCount of every project page the page asks for, in order. */
function recordPages(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === PROJECT_PAGE) asked.push(url.searchParams.get('skipCount') ?? '');
  });
  return asked;
}

async function openList(): Promise<{ page: Page; asked: string[] }> {
  const { page } = await session.home();
  const asked = recordPages(page);
  await page.locator('.route--top').getByRole('button', { name: '工程信息' }).click();
  const projectScreen = page.locator('.route--top[data-route="/home/project-info"]');
  await projectScreen.getByRole('button', { name: '搜索工程' }).click();
  await list(page).waitFor();
  return { page, asked };
}

/** Scrolls the list down with the mouse wheel, as far as it goes. */
async function scrollList(page: Page): Promise<void> {
  const box = (await list(page).locator('.project-list').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 4000);
}

describe('the project list after a failed page', () => {
  it('asks for the failed page once, again only when scrolled again, and then lists every project', async () => {
    const { page, asked } = await openList();
    await expect.poll(() => list(page).locator('.project-row').count()).toBeGreaterThanOrEqual(10);
    // the footer is in view at once: load-more runs by itself up to the first failure
    const askedBeforeFault = asked.length;
    session.cloud.faults.set({ path: PROJECT_PAGE, status: 500 });
    await scrollList(page);
    await expect.poll(() => asked.length).toBeGreaterThan(askedBeforeFault);
    const rowsAtFailure = await list(page).locator('.project-row').count();
    await page.waitForTimeout(1500);
    await expectResponsive(page);
    // one wheel gesture, one failed request: without a new gesture nothing more is asked
    expect(asked.length - askedBeforeFault).toBe(1);
    const askedAtFailure = asked.length;
    await list(page).getByText('加载失败').waitFor();
    await shot(page, 'project-list-load-failed');
    expect(await list(page).locator('.project-row').count()).toBe(rowsAtFailure);

    session.cloud.faults.clear();
    // the frame's error message covers the screen for its two seconds
    await page.locator('.loading-host').waitFor({ state: 'hidden' });
    await expect
      .poll(async () => {
        await scrollList(page);
        return list(page).locator('.project-row').count();
      })
      .toBe(PROJECTS);
    await list(page).getByText('没有更多数据').waitFor();
    await expectResponsive(page);
    await shot(page, 'project-list-complete');
    const names = await list(page).locator('.project-row__name').allTextContents();
    expect(new Set(names).size).toBe(PROJECTS);
    // the failed page was asked for again, not skipped
    const failedSkip = asked[askedAtFailure - 1];
    expect(asked.slice(askedAtFailure)).toContain(failedSkip);
    expect(asked.filter((s) => s === failedSkip).length).toBeLessThanOrEqual(3);
  });

  it('applies a query typed while a refresh still runs', async () => {
    const { page } = await openList();
    await expect.poll(() => list(page).locator('.project-row').count()).toBeGreaterThanOrEqual(10);
    const wanted = session.cloud.state.projects[1].data.meta;
    await list(page).getByRole('button', { name: '搜索工程' }).click();
    await query(page).waitFor();

    // "清空" starts a slow refresh; the overlay blocks taps, the keyboard goes on
    session.cloud.faults.set({ path: PROJECT_PAGE, delayMs: 2500, times: 1 });
    await query(page).getByRole('button', { name: '清空' }).click();
    await page.keyboard.press('Tab');
    await page.keyboard.type(wanted.code);
    for (let i = 0; i < 8; i++) {
      const focused = await page.evaluate(() => document.activeElement?.textContent ?? '');
      if (focused.trim() === '查询') break;
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Enter');
    await list(page).waitFor();
    await expectResponsive(page);
    await expect.poll(() => list(page).locator('.project-row__code').allTextContents(), { timeout: 8000 }).toEqual([wanted.code]);
  });
});
