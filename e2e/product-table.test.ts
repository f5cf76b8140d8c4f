/*
 * Drives the product table of the project screen through a browser and compares what it draws with
 * the rows held by the session's cloud. Both tests run once per entry of INPUTS and act through a
 * Pointer, so the same steps serve a mouse and a touch screen. Each starts with productTable,
 * which leaves the first project's table open, and takes its expected values from mainProducts. In
 * the first test the order of steps matters, because the column order left by one step is the
 * starting point of the next.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectResponsive, shot } from './support/actions';
import { busyShare, centreOf, mousePointer, touchPointer, type Pointer } from './support/pointer';
import { useBrowserSession } from './support/session';

/**
 * Both tests read their expectations from this session's cloud, so the numbers in them follow the
 * seed. The filter test needs enough variety in the products for each condition to keep some rows
 * and drop others.
 */
const session = useBrowserSession({ seed: { projects: 2, labels: 300, products: 60 } });

/** Main-thread share of a page that has nothing to do; a render loop keeps it near 1. */
const IDLE_SHARE = 0.3;

/**
 * The fields the filter and sort checks compare; the cast in mainProducts picks them out of the
 * product's JSON without checking them at run time.
 */
interface Row {
  code: string;
  color: string;
  quantity: number;
}

/** The first project's main products as the cloud holds them: the table's rows. */
function mainProducts(): Row[] {
  // Index 0 has to stay the project that productTable opens, or the expected rows would belong to
  // another table.
  const data = session.cloud.state.projects[0].data;
  const rows: Row[] = [];
  for (let j = 0; j < data.productCount; j++) {
    // Accessories get no row, so the result can be shorter than productCount; the tests compare
    // the grid's row count with this length.
    if (data.isAccessory(j)) continue;
    const json = data.productJson(j, '', false) as { code: string; color: string; quantity: number };
    rows.push({ code: json.code, color: json.color, quantity: json.quantity });
  }
  return rows;
}

/**
 * The name fills the test title, touch decides how the browser session is opened, and pointer is a
 * factory because a Pointer needs a page that exists only inside a test.
 */
const INPUTS: ReadonlyArray<{ name: string; touch: boolean; pointer: (page: Page) => Pointer }> = [
  { name: 'a mouse', touch: false, pointer: mousePointer },
  { name: 'a touch screen', touch: true, pointer: touchPointer },
];

/**
 * Bound to the topmost route, so nothing matches while another screen lies above this one. A
 * locator is looked up again at each use, so it stays valid across visits.
 */
const screen = (page: Page) => page.locator('.route--top[data-route="/home/project-info"]');
/**
 * The anchors make the title match as a whole; a plain text would also match a longer title that
 * contains it. The title goes into the expression unescaped, so it must not hold characters with a
 * special meaning there.
 */
const head = (page: Page, title: string) => screen(page).locator('[role="columnheader"]', { has: page.locator('.product-table__title-text', { hasText: new RegExp(`^${title}$`) }) });
const titleOf = (page: Page, title: string) => head(page, title).locator('.product-table__title');
/**
 * Reads the titles once, in document order, without waiting for a change. Callers that expect a
 * new order or a missing column therefore poll it.
 */
const titles = (page: Page) => screen(page).locator('[role="columnheader"] .product-table__title-text').allTextContents();
/**
 * Takes the total from the grid's attribute instead of counting row elements, which cover just
 * what is drawn. A missing attribute reads as 0, since Number(null) is 0.
 */
const shownRows = async (page: Page) => Number(await screen(page).locator('[role="grid"]').getAttribute('data-rows'));

/** The texts of one column in the rows drawn now, top to bottom. */
async function columnTexts(page: Page, title: string): Promise<string[]> {
  // The header's position doubles as the cell's position in each row, which holds only while rows
  // keep their cells in header order.
  const index = (await titles(page)).indexOf(title);
  // An unknown title gives -1; without this check each row would yield an empty text and the
  // failure would show up far from its cause.
  expect(index).toBeGreaterThanOrEqual(0);
  // Rows are sorted by their numeric aria-rowindex, so the order of the elements in the document
  // does not matter. The index is passed as an argument because the callback runs in the browser
  // and cannot see local variables.
  return screen(page)
    .locator('[role="row"][aria-rowindex]')
    .evaluateAll((rows, i) => rows.map((row) => ({ at: Number(row.getAttribute('aria-rowindex')), text: row.children[i]?.textContent ?? '' })).sort((a, b) => a.at - b.at).map((r) => r.text), index);
}

/** Logs in, makes the first project the home screen's and opens its product table. */
async function productTable(touch: boolean): Promise<Page> {
  const { page } = await session.home(touch ? { hasTouch: true } : {});
  // The same project as in mainProducts; its name is used to pick it and to recognise it
  // afterwards.
  const name = session.cloud.state.projects[0].data.meta.name;
  // Needed twice, because confirming the switch leads back to the home screen.
  const openProjectScreen = async () => {
    await page.locator('.route--top').getByRole('button', { name: '工程信息' }).click();
    await screen(page).waitFor();
  };
  await openProjectScreen();
  await screen(page).getByRole('button', { name: '搜索工程' }).click();
  await page.locator('.route--top[data-route="/home/project-list"]').getByRole('button', { name, exact: true }).click();
  // The picked project has to be shown before the switch is confirmed, so that the confirmation
  // applies to it.
  await expect.poll(() => screen(page).locator('.click-item').first().textContent()).toContain(name);
  await screen(page).getByRole('button', { name: '确定切换' }).click();
  // The home screen must carry the new name before the project screen is opened again, or the
  // table could be that of the previous project.
  await expect.poll(() => page.locator('.route--top [data-field="projectName"]').textContent()).toBe(name);
  await openProjectScreen();
  await screen(page).getByRole('tab', { name: '产品信息' }).click();
  // With row 1 drawn, callers can read rows and titles straight away.
  await screen(page).locator('[role="row"][aria-rowindex="1"]').waitFor();
  return page;
}

/** Runs one item of a column's menu. */
async function fromMenu(page: Page, pointer: Pointer, title: string, item: string): Promise<void> {
  // The button's name is the title followed by "菜单", for example "颜色菜单", so the column has to be
  // visible.
  await pointer.press(screen(page).getByRole('button', { name: `${title}菜单` }));
  await pointer.press(page.locator('.adm-action-sheet-button-item', { hasText: item }));
  // A sheet still closing would lie over whatever the caller presses next.
  await page.locator('.adm-action-sheet').waitFor({ state: 'hidden' });
}

async function widthOf(page: Page, title: string): Promise<number> {
  return (await head(page, title).boundingBox())!.width;
}

describe.each(INPUTS)('the product table used with $name', ({ touch, pointer: makePointer }) => {
  // Each step leaves the table unsorted and scrolled back to the start, so that the later position
  // and order checks are not disturbed.
  it('sorts, hides, shows, freezes, moves, resizes and fits its columns, and idles when nothing changes', async () => {
    const page = await productTable(touch);
    const pointer = makePointer(page);
    const rows = mainProducts();
    expect(await shownRows(page)).toBe(rows.length);
    await expectResponsive(page);

    // sort: ascending, descending, then as loaded
    const loaded = await columnTexts(page, '编号');
    const quantities = rows.map((r) => r.quantity);
    await pointer.press(titleOf(page, '数量'));
    await expectResponsive(page);
    await expect.poll(() => head(page, '数量').getAttribute('aria-sort')).toBe('ascending');
    const ascending = (await columnTexts(page, '数量')).map(Number);
    // The minimum comes from the whole data set, so sorting merely the drawn rows would not pass.
    // The next check then covers the order among the drawn rows.
    expect(ascending[0]).toBe(Math.min(...quantities));
    expect(ascending).toEqual([...ascending].sort((a, b) => a - b));
    await pointer.press(titleOf(page, '数量'));
    await expectResponsive(page);
    await expect.poll(() => head(page, '数量').getAttribute('aria-sort')).toBe('descending');
    expect(Number((await columnTexts(page, '数量'))[0])).toBe(Math.max(...quantities));
    await pointer.press(titleOf(page, '数量'));
    await expectResponsive(page);
    await expect.poll(() => head(page, '数量').getAttribute('aria-sort')).toBe('none');
    // The third press has to bring back the order read before the first one, not just clear the
    // arrow.
    expect(await columnTexts(page, '编号')).toEqual(loaded);
    // a press near the end of a title sorts too, though the menu button is right beside it
    const title = (await titleOf(page, '数量').boundingBox())!;
    // Four pixels inside the right edge, at half height: a title at x 200 that is 60 wide is
    // pressed at x 256.
    await pointer.pressAt({ x: title.x + title.width - 4, y: title.y + title.height / 2 });
    await expectResponsive(page);
    await expect.poll(() => head(page, '数量').getAttribute('aria-sort')).toBe('ascending');
    // Checked after the sort has taken effect, so a menu opened by the same press would be there
    // to count.
    expect(await page.locator('.adm-action-sheet').count()).toBe(0);
    // Two more presses go from ascending through descending back to unsorted for the steps below.
    await pointer.press(titleOf(page, '数量'));
    await pointer.press(titleOf(page, '数量'));
    await expect.poll(() => head(page, '数量').getAttribute('aria-sort')).toBe('none');

    // hide through the menu, show again through "设置列"
    await fromMenu(page, pointer, '颜色', '隐藏列');
    await expectResponsive(page);
    await expect.poll(() => titles(page)).not.toContain('颜色');
    // Opened from another column, because a hidden column has no header and so no menu of its own.
    await fromMenu(page, pointer, '材质', '设置列');
    const setup = page.getByRole('dialog', { name: '设置列' });
    await setup.waitFor();
    await pointer.press(setup.locator('.adm-checkbox', { hasText: '颜色' }));
    await expectResponsive(page);
    await expect.poll(() => titles(page)).toContain('颜色');
    // A press on the mask beside the panel closes it; while open it would cover the table.
    await pointer.press(page.locator('.adm-popup .adm-mask'));
    await setup.waitFor({ state: 'hidden' });
    await expectResponsive(page);

    // freeze at the start: next to "序号" and "编号", and it stays put while the rest scrolls
    await fromMenu(page, pointer, '厚度', '冻结列至起点');
    await expectResponsive(page);
    await expect.poll(async () => (await titles(page)).slice(0, 3)).toEqual(['序号', '编号', '厚度']);
    // Measured before scrolling, as the reference for the position after it.
    const frozenX = (await head(page, '厚度').boundingBox())!.x;
    const scroller = screen(page).locator('.product-table__scroll');
    const middle = await centreOf(scroller);
    // The wheel acts on whatever is under the mouse, so the mouse has to be over the scroller
    // first. This is done with page.mouse in the touch run as well.
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.wheel(600, 0);
    await expect.poll(() => scroller.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    // With 0 digits toBeCloseTo accepts a difference below half a pixel.
    expect((await head(page, '厚度').boundingBox())!.x).toBeCloseTo(frozenX, 0);
    // Back to the start, because the boxes measured and dragged below assume an unscrolled table.
    await page.mouse.wheel(-600, 0);
    await expect.poll(() => scroller.evaluate((el) => el.scrollLeft)).toBe(0);

    // freeze at the end: the last column, against the right edge; unfreeze puts it among the free ones
    await fromMenu(page, pointer, '厚度', '冻结列至终点');
    // The column is still frozen at the start here, so this also covers moving it from one side to
    // the other directly.
    await expectResponsive(page);
    await expect.poll(async () => (await titles(page)).at(-1)).toBe('厚度');
    const grid = (await scroller.boundingBox())!;
    const end = (await head(page, '厚度').boundingBox())!;
    // The two limits bracket the right edge. With the scroller ending at 390, the column has to
    // end above 360 and at 391 at most, which leaves room for rounding and for a scroll bar.
    expect(end.x + end.width).toBeLessThanOrEqual(grid.x + grid.width + 1);
    expect(end.x + end.width).toBeGreaterThan(grid.x + grid.width - 30);
    await fromMenu(page, pointer, '厚度', '解冻列');
    await expectResponsive(page);
    await expect.poll(async () => (await titles(page)).at(-1)).not.toBe('厚度');
    expect(await head(page, '厚度').getAttribute('class')).not.toContain('frozen');

    // move: drag "颜色" by its title onto "数量"
    const before = await titles(page);
    await pointer.drag(await centreOf(titleOf(page, '颜色')), await centreOf(titleOf(page, '数量')));
    await expectResponsive(page);
    const moved = [...before.filter((t) => t !== '颜色')];
    // The index comes from the list that still holds "颜色". From 序号, 编号, 颜色, 材质, 数量 the target
    // index is 4; once "颜色" is taken out, inserting at 4 puts it right behind "数量". Dragged from
    // the other side it would land in front.
    moved.splice(before.indexOf('数量'), 0, '颜色');
    await expect.poll(() => titles(page)).toEqual(moved);
    // a drag is not a tap: nothing got sorted on the way
    expect(await head(page, '颜色').getAttribute('aria-sort')).toBe('none');

    // resize by the edge, then fit back to the content
    const fitted = await widthOf(page, '材质');
    const edge = (await head(page, '材质').locator('.product-table__resizer').boundingBox())!;
    // The middle of the resizer, so that the drag starts on the edge and not on the title, which
    // would move the column.
    const grip = { x: edge.x + edge.width / 2, y: edge.y + edge.height / 2 };
    await pointer.drag(grip, { x: grip.x + 120, y: grip.y });
    await expectResponsive(page);
    // The drag covers 120 pixels and more than 100 must arrive: a column of 80 has to grow past
    // 180, with 20 to spare for the start of the drag.
    await expect.poll(() => widthOf(page, '材质')).toBeGreaterThan(fitted + 100);
    await fromMenu(page, pointer, '材质', '自动列宽');
    await expectResponsive(page);
    // Fitting must give the width the column had before the drag, to within half a pixel.
    await expect.poll(() => widthOf(page, '材质')).toBeCloseTo(fitted, 0);

    await shot(page, `product-table-${touch ? 'touch' : 'mouse'}`);
    // nothing changes: the page has nothing to do, here and on another tab
    expect(await busyShare(page)).toBeLessThan(IDLE_SHARE);
    await pointer.press(screen(page).getByRole('tab', { name: '项目进度' }));
    await expectResponsive(page);
    // Lets the work of the tab switch end, so that the measurement covers an idle page.
    await page.waitForTimeout(300);
    expect(await busyShare(page)).toBeLessThan(IDLE_SHARE);
    await pointer.press(screen(page).getByRole('tab', { name: '产品信息' }));
    await expectResponsive(page);
    // The moved column has to keep its place after the table was left for another tab.
    expect(await titles(page)).toEqual(moved);
    expect(await busyShare(page)).toBeLessThan(IDLE_SHARE);
  });

  // Every operator with the mouse; with a finger the same pop-up for a text, a number and an
  // all-columns condition (the operators themselves do not depend on the input).
  it('filters by each operator, on one column and on all, and resets the filter', async () => {
    const page = await productTable(touch);
    const pointer = makePointer(page);
    const rows = mainProducts();
    // A middle row supplies the values for the text conditions, so each of them matches at least
    // this row.
    const some = rows[Math.floor(rows.length / 2)];
    // For an even count this is the upper of the two middle values. With 10, 20, 30, 40 it is 30:
    // "大于" keeps one row, "大于等于" two, "小于" two and "小于等于" three, so the operators can be told
    // apart.
    const median = [...rows.map((r) => r.quantity)].sort((a, b) => a - b)[Math.floor(rows.length / 2)];
    const suffix = some.code.slice(-2);
    // The title names the column whose menu opens the pop-up; column, where given, is chosen
    // inside it instead. The keep function repeats the operator on the cloud's rows and so gives
    // the expected result independently of the page.
    const cases: ReadonlyArray<{ title: string; column?: string; op: string; value: string; keep: (r: Row) => boolean }> = [
      { title: '颜色', op: '包含', value: some.color.slice(1), keep: (r) => r.color.includes(some.color.slice(1)) },
      { title: '编号', op: '等于', value: some.code, keep: (r) => r.code === some.code },
      { title: '编号', op: '开始于', value: some.code.slice(0, 2), keep: (r) => r.code.startsWith(some.code.slice(0, 2)) },
      { title: '编号', op: '结束于', value: suffix, keep: (r) => r.code.endsWith(suffix) },
      { title: '数量', op: '大于', value: String(median), keep: (r) => r.quantity > median },
      { title: '数量', op: '大于等于', value: String(median), keep: (r) => r.quantity >= median },
      { title: '数量', op: '小于', value: String(median), keep: (r) => r.quantity < median },
      { title: '数量', op: '小于等于', value: String(median), keep: (r) => r.quantity <= median },
      { title: '数量', column: '全部列', op: '包含', value: some.code, keep: (r) => r.code.includes(some.code) },
    ];
    // The touch run picks by position: "包含" on "颜色", "大于等于" on "数量" and the condition on all
    // columns. Reordering the cases changes this choice.
    for (const c of touch ? [cases[0], cases[5], cases[8]] : cases) {
      const expected = rows.filter(c.keep).length;
      // A condition that keeps nothing or everything could pass with a broken filter, so the seed
      // has to make each one a real subset.
      expect(expected, `${c.op} ${c.value} keeps some rows but not all`).toBeGreaterThan(0);
      expect(expected).toBeLessThan(rows.length);

      await fromMenu(page, pointer, c.title, '设置过滤器');
      const popup = page.getByRole('dialog', { name: '设置过滤器' });
      await popup.waitFor();
      const row = popup.locator('.product-table__filter-row').last();
      // Without a column the row keeps the one it opened with, which has to be that of the menu
      // used. The exact label keeps other labels containing "列" out.
      if (c.column) await row.getByLabel('列', { exact: true }).selectOption({ label: c.column });
      await row.getByLabel('类型').selectOption({ label: c.op });
      // The press gives the text box the focus; the typing below goes to whatever holds it.
      await pointer.press(row.getByRole('textbox', { name: '值' }));
      await page.keyboard.type(c.value);
      await pointer.press(popup.getByRole('button', { name: '设置过滤器' }));
      await popup.waitFor({ state: 'hidden' });
      await expectResponsive(page);
      await expect.poll(() => shownRows(page), { message: `${c.title} ${c.op} ${c.value}` }).toBe(expected);
      // Quantities are compared only for a condition on "数量" itself. The others, including the one
      // on all columns opened from the same menu, are compared by code.
      const drawn = await columnTexts(page, c.title === '数量' && !c.column ? '数量' : '编号');
      const expectedTexts = rows.filter(c.keep).map((r) => (c.title === '数量' && !c.column ? String(r.quantity) : r.code));
      // The drawn rows may be a part of the result, so they are only checked for belonging to it.
      // An empty list would pass here, which is why the total is checked first.
      expect(drawn.every((t) => expectedTexts.includes(t))).toBe(true);

      await fromMenu(page, pointer, c.title, '重置过滤器');
      await expectResponsive(page);
      // The full count has to be back before the next case, or its condition would apply on top of
      // this one.
      await expect.poll(() => shownRows(page)).toBe(rows.length);
    }
    expect(await busyShare(page)).toBeLessThan(IDLE_SHARE);
  }, 150_000);
});
