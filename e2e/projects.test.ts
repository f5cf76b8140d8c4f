/*
 * Walks through the project screens in a browser: the project screen with its tabs, the project
 * list and the query screen. The first test hands a picked project to the home screen, hides a
 * table column and checks that it is still hidden on the next visit; the second narrows the list
 * by a production state and clears the filter again. Both start from a fresh home screen and use
 * locators bound to the topmost route, so a step has to wait until its screen is on top.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectResponsive, shot } from './support/actions';
import { useBrowserSession } from './support/session';

/**
 * The second test expects the unfiltered list to hold exactly this number of projects, so the seed
 * and its counts change together.
 */
const session = useBrowserSession({ seed: { projects: 3, labels: 300, products: 60 } });
const home = () => session.home();

const top = (page: Page) => page.locator('.route--top');
const projectScreen = (page: Page) => page.locator('.route--top[data-route="/home/project-info"]');
/**
 * Accepts either class of title element, in document order. It reads at once, so the table has to
 * be drawn before a single read of it means anything.
 */
const headerTitles = (page: Page) => projectScreen(page).locator('[role="columnheader"] .product-title, [role="columnheader"] .product-table__title-text').allTextContents();

/** Opens the list from the project screen and picks the project with this name. */
async function pickProject(page: Page, name: string): Promise<void> {
  // Expects the project screen on top, and ends there again, since picking a project closes the
  // list.
  await projectScreen(page).getByRole('button', { name: '搜索工程' }).click();
  const list = page.locator('.route--top[data-route="/home/project-list"]');
  // An exact name, so that a project whose name merely contains this one is not picked.
  await list.getByRole('button', { name, exact: true }).click();
  await projectScreen(page).waitFor();
}

async function openProjectScreen(page: Page): Promise<void> {
  // Works from the home screen only, because the button is looked up on the topmost route.
  await top(page).getByRole('button', { name: '工程信息' }).click();
  await projectScreen(page).waitFor();
}

describe('the project screens', () => {
  it('switch the home screen to a project picked in the list and keep a hidden column across visits', async () => {
    const { page, errors } = await home();
    // Two different projects, so that the second switch at the end changes the home screen
    // visibly.
    const [first, second] = session.cloud.state.projects.map((p) => p.data.meta);

    await openProjectScreen(page);
    await pickProject(page, first.name);
    // Confirming before the picked project is shown could hand over the one shown before.
    await expect.poll(() => projectScreen(page).locator('.click-item').first().textContent()).toContain(first.name);
    await projectScreen(page).getByRole('button', { name: '确定切换' }).click();
    await page.locator('.route--top[data-route="/home"]').waitFor();
    await expect.poll(() => page.locator('[data-field="projectName"]').textContent()).toBe(first.name);

    // the product table: hide "颜色" through its column menu
    await openProjectScreen(page);
    await shot(page, 'project-tab-summary');
    await projectScreen(page).getByRole('tab', { name: '产品信息' }).click();
    // The header titles are read without waiting, so the first row is waited for as the sign that
    // the table is drawn.
    await projectScreen(page).locator('[role="row"][aria-rowindex="1"]').waitFor();
    // Shows that the column is there to begin with; otherwise its absence later would prove
    // nothing.
    expect(await headerTitles(page)).toContain('颜色');
    await shot(page, 'project-tab-products');
    await projectScreen(page).getByRole('button', { name: '颜色菜单' }).click();
    const hide = page.locator('.adm-action-sheet-button-item', { hasText: '隐藏列' });
    await hide.waitFor();
    await shot(page, 'project-column-menu');
    await hide.click();
    await expectResponsive(page);
    await expect.poll(() => headerTitles(page)).not.toContain('颜色');

    await projectScreen(page).getByRole('tab', { name: '图纸' }).click();
    await expect.poll(() => projectScreen(page).locator('.project-drawings__pager').textContent()).toContain('页码：1');
    await shot(page, 'project-tab-drawings');
    await projectScreen(page).getByRole('button', { name: '下一页' }).click();
    // The pager started at page 1, so the new number shows that the button turned the page.
    await expect.poll(() => projectScreen(page).locator('.project-drawings__pager').textContent()).toContain('页码：2');

    await projectScreen(page).getByRole('tab', { name: '项目进度' }).click();
    await expect.poll(() => projectScreen(page).locator('.project-process__row').count()).toBeGreaterThan(1);
    await shot(page, 'project-tab-process');

    // leave with the back button and come back: still hidden, "序号" still there
    await projectScreen(page).locator('button[aria-label="返回"]').click();
    // The home screen has to be on top again before openProjectScreen can find its button.
    await page.locator('.route--top[data-route="/home"]').waitFor();
    await openProjectScreen(page);
    await projectScreen(page).getByRole('tab', { name: '产品信息' }).click();
    await projectScreen(page).locator('[role="row"][aria-rowindex="1"]').waitFor();
    const titles = await headerTitles(page);
    // Read once and not polled: the column has to be missing as soon as the rows are drawn, not
    // hidden a moment later.
    expect(titles).not.toContain('颜色');
    expect(titles.slice(0, 2)).toEqual(['序号', '编号']);

    // another project from the list: the project screen shows its first tab, "确定切换" hands it over
    await pickProject(page, second.name);
    // "产品信息" was the open tab before the pick, so a selected first tab shows that the new project
    // reset the choice.
    await expect.poll(() => projectScreen(page).getByRole('tab', { name: '工程信息' }).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => projectScreen(page).locator('.click-item').first().textContent()).toContain(second.name);
    await projectScreen(page).getByRole('button', { name: '确定切换' }).click();
    await expect.poll(() => page.locator('.route--top [data-field="projectName"]').textContent()).toBe(second.name);
    // Checked last, so that errors recorded during the steps above count as well.
    expect(errors).toEqual([]);
  });

  it('filters the list by a production state on the query screen and clears it again', async () => {
    const { page } = await home();
    await openProjectScreen(page);
    await projectScreen(page).getByRole('button', { name: '搜索工程' }).click();
    const list = page.locator('.route--top[data-route="/home/project-list"]');
    // The whole list before filtering, the number to which the last check returns.
    await expect.poll(() => list.locator('.project-row').count()).toBe(3);
    await shot(page, 'project-list');
    await list.getByRole('button', { name: '搜索工程' }).click();
    const query = page.locator('.route--top[data-route="/home/project-param"]');
    // With no condition set, the query is answered with a notice and the screen stays, so the test
    // can go on filling it in.
    await query.getByRole('button', { name: '查询' }).click();
    await page.getByText('请输入查询条件').waitFor();
    // Matched by its beginning, because the button's name goes on with the chosen value or the
    // placeholder.
    await query.getByRole('button', { name: /^生产状态/ }).click();
    await shot(page, 'project-param-sheet');
    await page.getByRole('dialog', { name: '生产状态' }).getByText('钣金未完').click();
    await query.getByRole('button', { name: '查询' }).click();
    await list.waitFor();
    // the seed gives the first project "钣金未完"
    await expect.poll(() => list.locator('.project-row').count()).toBe(1);
    // The row shows the state behind a general prefix, so the text differs from the one picked in
    // the dialog.
    await expect.poll(() => list.locator('.project-row__status').first().textContent()).toBe('生产中-钣金未完');

    // "清空" drops the filters and reloads at once; the query screen stays until the back button
    await list.getByRole('button', { name: '搜索工程' }).click();
    await query.getByRole('button', { name: '清空' }).click();
    // The placeholder is back, which shows that the condition itself was dropped and not only the
    // result.
    await expect.poll(() => query.getByRole('button', { name: /^生产状态/ }).textContent()).toContain('请选择生产状态');
    await query.locator('button[aria-label="返回"]').click();
    await expect.poll(() => list.locator('.project-row').count()).toBe(3);
  });
});
