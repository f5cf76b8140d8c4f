/*
 * Drives the product lists in a real browser against a local cloud seeded with enough products to
 * need a virtual grid. One long test signs in, scans a label, picks a product from the grid, then
 * opens its related products and their progress, and goes back. Each stage relies on the page
 * state left by the one before, so the steps can't be reordered. Expected values are computed from
 * the cloud's own seeded data rather than written out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { DevCloud } from '../devcloud/server';
import type { ProjectData } from '../devcloud/projectData';
import { launchBrowser, openPage, type OpenedPage } from './support/browser';
import { startCloudWithClient } from './support/devcloud';
import { scan, shot, typeInto } from './support/actions';
import { writePref } from './support/prefs';

let browser: Browser;
let cloud: DevCloud;
/**
 * Set inside the test, not in `beforeAll`, so it is still undefined at teardown if the setup
 * fails.
 */
let opened: OpenedPage;

// Enough products for more than 2,000 main products in the first project.
const PRODUCTS = 2900;

beforeAll(async () => {
  // Browser and cloud start side by side, and both variables are assigned only when both have
  // started.
  [browser, cloud] = await Promise.all([launchBrowser(), startCloudWithClient({ seed: { projects: 2, labels: 8000, products: PRODUCTS } })]);
});

afterAll(async () => {
  // The order runs from the inside out: page context, browser, then the server they talk to. The
  // optional calls let teardown pass over whatever was never started.
  await opened?.context.close();
  await browser?.close();
  await cloud?.close();
});

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const codeField = (page: Page) => page.locator('[data-field="code"]');

/**
 * Collects, in ascending order, the product indices that pass the test. Ascending order matters,
 * since positions in the result are later turned into grid rows.
 */
function indices(data: ProjectData, keep: (j: number) => boolean): number[] {
  const out: number[] = [];
  for (let j = 0; j < data.productCount; j++) if (keep(j)) out.push(j);
  return out;
}

describe('the product lists in Chromium', () => {
  it('selects a product from the speed dial, lists related products and shows progress', async () => {
    opened = await openPage(browser, cloud.url);
    const { page, errors } = opened;
    const data = cloud.state.projects[0].data;
    const mains = indices(data, (j) => !data.isAccessory(j));
    // For a quantity of 3, a count of 0 is `none`, 2 is `partly`, and 3 or more is `done`.
    const kind = (done: number, j: number) => (done < 1 ? 'none' : done < data.quantityOf(j) ? 'partly' : 'done');
    // A process whose done pieces end inside the project, so that the tiles there have several colours.
    const countsOf = (id: string) => cloud.state.qc.completedByProduct(0, cloud.state.processes.findIndex((p) => p.id === id));
    // Takes the first device process with both untouched and finished main products. The
    // exclamation mark assumes the seed holds one; without it the next use of `process.id` throws.
    const process = cloud.state.deviceProcesses.find((p) => {
      const kinds = new Set(mains.map((j) => kind(countsOf(p.id)[j], j)));
      return kinds.has('none') && kinds.has('done');
    })!;
    const completed = countsOf(process.id);
    expect(mains.length).toBeGreaterThanOrEqual(2000);
    const partsOf = (j: number) => indices(data, (c) => data.parentIndexOf(c) === j);

    await typeInto(page.getByPlaceholder('请输入账号'), 'demo');
    await typeInto(page.getByPlaceholder('请输入密码'), '123456');
    await page.getByRole('button', { name: '登录' }).click();
    await route(page, '/home').waitFor();
    // The preference is written after the sign-in and followed by a reload, so the app starts
    // afresh with it in place.
    await writePref(page, 'viewContent', '序号+数量+厚度+需求长度+开槽长度');
    await page.reload();
    await route(page, '/home').waitFor();

    // A label of the project makes it current; then one process is ticked.
    const shownJ = mains[1];
    // The second main product is scanned, and `shownJ` is kept so that the later pick is sure to
    // be a different one.
    await scan(page, data.labelId(data.firstLabelOf(shownJ)));
    await expect.poll(() => codeField(page).textContent(), { timeout: 20000 }).toBe(data.productCode(shownJ));
    await page.getByRole('checkbox', { name: process.displayName }).click();

    // The selection from the speed dial: the tiles of the main products with their completed counts.
    await page.getByRole('button', { name: '功能' }).click();
    await page.getByRole('button', { name: '选择产品' }).click();
    const select = route(page, '/home/product_select_view');
    await select.waitFor({ timeout: 30000 });
    const tile = (j: number) => select.locator(`[data-product-id="${data.productId(j)}"]`);
    await tile(mains[0]).waitFor();
    // Twelve tiles make a row and the last row may be part full, hence the rounding up: 2,005
    // products give 168 rows. The attribute tells the full row count although few rows are in the
    // DOM.
    await expect.poll(() => select.getByRole('grid').getAttribute('aria-rowcount')).toBe(String(Math.ceil(mains.length / 12)));
    // Only what is on screen is drawn.
    expect(await select.getByRole('gridcell').count()).toBeLessThan(400);
    expect(await select.getByText('产品选择', { exact: true }).count()).toBeGreaterThan(0);
    // The message has to be gone before the screenshot, or it would cover part of the picture.
    await page.getByText('切换成功').waitFor({ state: 'hidden' });
    await page.waitForTimeout(1500);
    await shot(page, 'product-select');

    // Each tile: serial number, completed count "/" quantity, and the colour of its progress; the
    // tiles where the done pieces end are scrolled into view.
    const colour = { none: 'rgb(255, 71, 89)', partly: 'rgba(87, 147, 250, 0.5)', done: 'rgb(81, 233, 15)' };
    // The first main product that is not finished; if all were finished, `findIndex` gives -1 and
    // the start of the list is used.
    const edge = Math.max(0, mains.findIndex((j) => completed[j] < data.quantityOf(j)));
    const edgeRow = Math.floor(edge / 12);
    const body = select.locator('.product-select__body');
    // Scrolls to three rows above the edge, at 79 pixels a row. With the edge at position 100, the
    // row is 8 and the offset 395. The slice below then takes rows 7 to 10, which are positions 84
    // to 131.
    await body.evaluate((el, top) => el.scrollTo(0, top), Math.max(0, (edgeRow - 3) * 79));
    const around = mains.slice(Math.max(0, (edgeRow - 1) * 12), (edgeRow + 3) * 12);
    await tile(around[around.length - 1]).waitFor();
    const kinds = new Set<string>();
    for (const j of around) {
      // `textContent` joins the parts without a gap, so index 4 with 2 of 3 done reads `52/3`:
      // serial number 5, then `2/3`.
      expect(await tile(j).textContent()).toBe(`${j + 1}${completed[j]}/${data.quantityOf(j)}`);
      expect(await tile(j).locator('button').evaluate((n) => getComputedStyle(n).backgroundColor)).toBe(colour[kind(completed[j], j)]);
      kinds.add(kind(completed[j], j));
    }
    // Guards the loop above: it would also pass on tiles of a single colour.
    expect(kinds.has('none') && kinds.has('done')).toBe(true);
    await shot(page, 'product-select-scrolled');

    // The last tiles come into view by scrolling.
    const last = mains[mains.length - 1];
    await select.locator('.product-select__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await tile(last).waitFor();
    await select.locator('.product-select__body').evaluate((el) => el.scrollTo(0, 0));

    // The two filters in the title bar.
    const [slotting, parts] = [select.getByRole('button', { name: /^(全部|仅含开槽)$/ }).first(), select.getByRole('button', { name: /^(全部|仅含有配件)$/ }).last()];
    // Both buttons start with the same label, so `first` and `last` tell them apart. Locators are
    // looked up anew on each use, and the patterns hold both labels so that they still match after
    // a click.
    await slotting.click();
    await expect.poll(() => slotting.textContent()).toBe('仅含开槽');
    await parts.click();
    await expect.poll(() => parts.textContent()).toBe('仅含有配件');
    const bothRows = Number(await select.getByRole('grid').getAttribute('aria-rowcount'));
    expect(bothRows).toBeLessThan(Math.ceil(mains.length / 12));
    await shot(page, 'product-select-filtered');
    // A second click on each filter returns it to showing everything, which the full row count
    // confirms.
    await slotting.click();
    await parts.click();
    await expect.poll(() => select.getByRole('grid').getAttribute('aria-rowcount')).toBe(String(Math.ceil(mains.length / 12)));

    // A pick closes the selection and shows the product without a label.
    const picked = mains.find((j) => j !== shownJ && partsOf(j).length >= 2 && mains.indexOf(j) < 48)!;
    // The picked product is among the first 48 main products, so within the top four rows, which
    // the scroll back to 0 brought into view. It has at least two parts for the related list.
    await tile(picked).locator('button').click();
    await route(page, '/home/product_select_view').waitFor({ state: 'detached' });
    await expect.poll(() => codeField(page).textContent()).toBe(data.productCode(picked));
    await expect.poll(() => page.locator('[data-field="sort"]').textContent()).toBe('板号:【 - 】');

    // Related products of a main product: its own parts, with their figures.
    await page.getByRole('button', { name: '相关产品' }).click();
    const relevant = route(page, '/home/relevant-product-home');
    await relevant.waitFor();
    const cards = relevant.locator('[data-product-id]');
    // Compares the ids in order, so the cards must follow the product index as well as be
    // complete.
    await expect.poll(() => cards.evaluateAll((n) => n.map((e) => e.getAttribute('data-product-id')))).toEqual(partsOf(picked).map((j) => data.productId(j)));
    await expect.poll(() => cards.first().textContent()).toContain(`${data.productCode(partsOf(picked)[0])}-(${data.quantityOf(partsOf(picked)[0])}件)`);
    await relevant.getByText('厚度:').first().waitFor();
    await shot(page, 'relevant-products');

    // The progress of a related product, opened from its card.
    const part = partsOf(picked)[0];
    await cards.first().getByRole('button', { name: '产品进度' }).click();
    const progress = route(page, '/home/product-progress');
    await progress.waitFor();
    await progress.getByText(data.productCode(part)).first().waitFor();
    const rows = progress.locator('[data-process-id]');
    // There is one row for each process of the cloud, not just for the device's own processes.
    await expect.poll(() => rows.count()).toBe(cloud.state.processes.length);
    const texts = await rows.allTextContents();
    // One row with a finish time is enough, as the pattern checks the format and not a certain
    // date.
    expect(texts.some((t) => /\d{4}年\d\d月\d\d日 \d\d时\d\d分/.test(t))).toBe(true);
    await shot(page, 'product-progress');

    // Back twice to the report page, where the picked product is still shown.
    await progress.locator('.app-title-bar__icon[aria-label="返回"]').click();
    // Waiting for the page to leave the DOM keeps the next click from landing while the upper page
    // is still there.
    await progress.waitFor({ state: 'detached' });
    await relevant.locator('.app-title-bar__icon[aria-label="返回"]').click();
    await relevant.waitFor({ state: 'detached' });
    await expect.poll(() => codeField(page).textContent()).toBe(data.productCode(picked));
    expect(errors).toEqual([]);
  });
});
