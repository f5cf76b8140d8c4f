/*
 * Checks the shared components in Chromium, on a gallery page and, in the last test, a second page
 * from the same server. Server and browser are shared by the tests, but each test opens a page of
 * its own and closes its context, so its event log and history begin fresh. The pages expose their
 * state on window (the callbacks that ran, the field texts, the current route), and the tests
 * compare it with the DOM, the computed styles and the layout after real mouse and keyboard input.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectResponsive } from './support/actions';
import { servePage, type PageServer } from './support/pageServer';
import { launchBrowser, openPage, type OpenedPage } from './support/browser';

let browser: Browser;
let server: PageServer;
let base: string;

beforeAll(async () => {
  server = await servePage('components.html');
  base = server.url;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls let the teardown get through when the setup failed before assigning one of
  // the two.
  await browser?.close();
  await server?.close();
});

async function gallery(theme: 'light' | 'dark' = 'light'): Promise<OpenedPage> {
  const opened = await openPage(browser, `${base}?theme=${theme}`);
  // The gallery counts as ready once this button is drawn; measuring earlier could find nothing.
  await opened.page.getByText('可用按钮').waitFor();
  return opened;
}

/**
 * Callbacks in the order they ran since the page loaded. Reading does not clear the log, so a
 * later expectation in a test repeats the earlier entries.
 */
const events = (page: Page) => page.evaluate(() => (window as unknown as { __events: string[] }).__events.slice());

/**
 * Computed colours come back as rgb() strings whatever notation the stylesheet uses, so the
 * expected values are written that way.
 */
const colors = (page: Page, text: string) =>
  page.getByRole('button', { name: text, exact: true }).evaluate((el) => {
    const style = getComputedStyle(el);
    return { background: style.backgroundColor, text: style.color };
  });

describe('the shared components in Chromium', () => {
  it.each([
    ['light', { background: 'rgb(150, 187, 250)', text: 'rgb(212, 226, 250)' }, { background: 'rgb(17, 96, 241)', text: 'rgb(255, 255, 255)' }],
    ['dark', { background: 'rgb(131, 165, 224)', text: 'rgb(206, 219, 242)' }, { background: 'rgb(47, 98, 200)', text: 'rgb(242, 242, 242)' }],
  ] as const)('draws a button without action with the disabled colours of the %s theme, and it does not react', async (theme, disabled, enabled) => {
    const { page, context, errors } = await gallery(theme);
    expect(await colors(page, '禁用按钮')).toEqual(disabled);
    expect(await colors(page, '可用按钮')).toEqual(enabled);
    // The forced click skips Playwright's wait for an enabled element, which would otherwise time
    // out here. The click on the working button afterwards shows that the log does record, so the
    // single entry means the first click did nothing.
    await page.getByRole('button', { name: '禁用按钮' }).click({ force: true });
    await page.getByRole('button', { name: '可用按钮' }).click();
    expect(await events(page)).toEqual(['enabled']);
    await page.screenshot({ path: `.tmp/components-${theme}.png` });
    expect(errors.filter((e) => !e.includes('404'))).toEqual([]);
    await context.close();
  });

  it('shows the arrow only on rows with an action, and aligns one-line and three-line values differently', async () => {
    const { page, context } = await gallery();
    const row = (title: string) => page.locator('.click-item', { hasText: title });
    // This row is clicked before the one with an action, so the single 'tap' in the log below also
    // proves that this click ran nothing.
    await row('无操作').click();
    expect(await row('无操作').locator('[data-asset="ic_arrow_right"]').count()).toBe(0);
    expect(await row('无操作').getAttribute('role')).toBeNull();
    await expect.poll(() => row('有操作').locator('[data-asset="ic_arrow_right"]').count()).toBe(1);
    await row('有操作').click();
    expect(await events(page)).toEqual(['tap']);

    // Measures title and value in one call, so both boxes belong to the same layout. The line
    // count is height divided by line height: a value 60 px high with 20 px lines gives 3.
    const layout = (title: string) =>
      row(title).evaluate((el) => {
        const value = el.querySelector('.click-item__value') as HTMLElement;
        const titleBox = el.querySelector('.click-item__title')!.getBoundingClientRect();
        const valueBox = value.getBoundingClientRect();
        return {
          align: getComputedStyle(value).textAlign,
          lines: Math.round(valueBox.height / parseFloat(getComputedStyle(value).lineHeight || '20')),
          titleTop: Math.round(titleBox.top),
          valueTop: Math.round(valueBox.top),
          titleMiddle: Math.round(titleBox.top + titleBox.height / 2),
          valueMiddle: Math.round(valueBox.top + valueBox.height / 2),
        };
      });
    const one = await layout('有操作');
    expect(one.align).toBe('right');
    // Both middles are rounded on their own, so they may differ by one pixel and still be aligned.
    expect(Math.abs(one.titleMiddle - one.valueMiddle)).toBeLessThanOrEqual(1);
    const three = await layout('三行值');
    expect(three.align).toBe('left');
    // A value of several lines starts level with the title instead of being centred on it.
    expect(three.titleTop).toBe(three.valueTop);
    expect(three.lines).toBe(3);
    await context.close();
  });

  it('shows nothing for the empty state and the picture with its hint for the others', async () => {
    const { page, context } = await gallery();
    const empty = page.getByTestId('state-empty');
    expect(await empty.locator('img, [data-asset]').count()).toBe(0);
    expect(await empty.innerText()).toBe('');
    const network = page.getByTestId('state-network');
    expect(await network.locator('[data-asset="state/zwwl"]').count()).toBe(1);
    expect(await network.innerText()).toBe('网络连接异常');
    // naturalWidth stays 0 until the picture has loaded, so this proves that the file arrived, not
    // just that an img element exists.
    await expect.poll(() => network.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
    expect(await page.getByTestId('state-loading').locator('.adm-spin-loading').count()).toBe(1);
    await context.close();
  });

  it('filters what is typed by the keyboard kind of the field', async () => {
    const { page, context } = await gallery();
    const field = (title: string) => page.getByLabel(`请输入${title}`);
    // Typed key by key, so the filter judges each character in its turn: of 12a-3.b only 1, 2 and
    // 3 remain.
    await field('数量').pressSequentially('12a-3.b');
    await field('电话').pressSequentially('+86 138');
    await field('长度').pressSequentially('.');
    // A leading point gets a zero put before it.
    await expect.poll(() => field('长度').inputValue()).toBe('0.');
    await field('长度').fill('');
    await field('长度').pressSequentially('12.345');
    await field('备注').pressSequentially('a-1.五');
    expect(await field('数量').inputValue()).toBe('123');
    expect(await field('电话').inputValue()).toBe('86138');
    // The third decimal is refused and the two before it stay.
    expect(await field('长度').inputValue()).toBe('12.34');
    expect(await field('备注').inputValue()).toBe('a-1.五');
    // A refused character leaves the cursor where it was, so typing goes on in place.
    await field('长度').fill('');
    await field('长度').pressSequentially('1000000.01');
    // The final 1 would be only the second decimal, so it is not the decimals rule that refuses
    // it; the text stops at nine characters.
    expect(await field('长度').inputValue()).toBe('1000000.0');
    await field('长度').press('Home');
    // At the front, x is refused as no digit, and 9 because it would make the full text one
    // character longer.
    await field('长度').pressSequentially('x9');
    expect(await field('长度').inputValue()).toBe('1000000.0');
    // The form's own text has to match what the inputs show; a refused character must not reach it
    // either.
    const stored = await page.evaluate(() => {
      const f = (window as unknown as { __fields: Record<string, { text: string }> }).__fields;
      return { quantity: f.quantity!.text, length: f.length!.text };
    });
    expect(stored).toEqual({ quantity: '123', length: '1000000.0' });
    await context.close();
  });

  it('keeps the yes/no dialog against the back key and outside taps, and runs the answer once', async () => {
    const { page, context } = await gallery();
    await page.getByRole('button', { name: '打开确认' }).click();
    const dialog = page.getByRole('dialog', { name: '提示' });
    await dialog.getByText('是否打开文件').waitFor();
    await page.mouse.click(20, 20);
    await page.evaluate(() => history.back());
    // Closing would take a moment, so without this pause the visibility check could pass before
    // the tap or the back key had any effect.
    await page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);
    // The back key must not leave the screen under the dialog either.
    expect(await page.evaluate(() => (window as unknown as { __navigation: { current?: { name: string } } }).__navigation.current?.name)).toBe('/gallery');
    await page.screenshot({ path: '.tmp/components-confirm.png' });
    // Two quick taps: the first answers and closes, the second is ignored.
    const yes = (await dialog.getByRole('button', { name: '是', exact: true }).boundingBox())!;
    // The position is measured beforehand and both clicks go to the bare coordinates, so the
    // second is sent even if the first has already begun to close the dialog. A second answer
    // would show as another 'yes' in the log.
    await page.mouse.click(yes.x + yes.width / 2, yes.y + yes.height / 2, { clickCount: 2 });
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => events(page)).toEqual(['yes', 'confirm-closed']);

    await page.getByRole('button', { name: '选择类型' }).click();
    const buttons = await page.getByRole('dialog').getByRole('button').allInnerTexts();
    expect(buttons).toEqual(['返工', '报废']);
    await page.getByRole('button', { name: '返工' }).click();
    await expect.poll(() => events(page)).toEqual(['yes', 'confirm-closed', 'rework']);
    await context.close();
  });

  it('closes the elastic dialog with the back key or "取消", never with a barrier tap', async () => {
    const { page, context } = await gallery('dark');
    const nav = () => page.evaluate(() => (window as unknown as { __navigation: { current?: { name: string } } }).__navigation.current?.name);
    await page.getByRole('button', { name: '打开弹窗' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('展示内容(多选)').waitFor();
    await page.mouse.click(20, 20);
    await page.waitForTimeout(700);
    expect(await dialog.isVisible()).toBe(true);
    await page.screenshot({ path: '.tmp/components-elastic-dark.png' });
    await dialog.getByRole('button', { name: '确定' }).click();
    // The confirm button only logged its event and left the dialog open, so it is the back key
    // that closes it here.
    await page.evaluate(() => history.back());
    await dialog.waitFor({ state: 'detached' });
    expect(await nav()).toBe('/gallery');
    await page.getByRole('button', { name: '打开弹窗' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // One closing came from the back key and one from the cancel button; the barrier tap added
    // none.
    expect(await events(page)).toEqual(['dialog-confirm', 'elastic-closed', 'elastic-closed']);
    // With no dialog left, the back key belongs to the screen again.
    await page.evaluate(() => history.back());
    await expect.poll(nav).toBe('/base');
    await context.close();
  });

  it('stands the placeholder picture in for a missing or broken network image', async () => {
    const { page, context } = await gallery();
    expect(await page.getByTestId('image-none').locator('[data-asset="none"]').count()).toBe(1);
    // A blob: address shows that page code fetched the picture and handed it to the element as an
    // object URL.
    await expect.poll(() => page.getByTestId('image-good').locator('img[data-image-url]').getAttribute('src')).toMatch(/^blob:/);
    await page.waitForTimeout(300);
    expect(await page.getByTestId('image-broken').locator('[data-asset="none"]').count()).toBe(1);
    // The failed image is taken out altogether, so the browser's own broken-image mark cannot
    // appear beside the placeholder.
    expect(await page.getByTestId('image-broken').locator('img[data-image-url]').count()).toBe(0);
    await context.close();
  });

  it('shows the keyboard bar while a field of the form has the focus', async () => {
    const { page, context } = await gallery();
    const bar = page.getByRole('toolbar', { name: '键盘工具栏' });
    expect(await bar.count()).toBe(0);
    await page.getByLabel('请输入账号').click();
    await bar.waitFor();
    // The account field is the first of the form, so there is nothing to go back to; the password
    // field after it is the last, which disables the other button.
    expect(await bar.getByRole('button', { name: '上一项' }).isDisabled()).toBe(true);
    await bar.getByRole('button', { name: '下一项' }).click();
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).getAttribute('aria-label'))).toBe('请输入密码');
    expect(await bar.getByRole('button', { name: '下一项' }).isDisabled()).toBe(true);
    await bar.getByRole('button', { name: '关闭' }).click();
    await bar.waitFor({ state: 'detached' });
    // The body is the active element when nothing has the focus, so closing the bar also took the
    // focus from the field.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
    await context.close();
  });

  it('shows what a tap changed when a local state of the screen ends where it began in the same tap', async () => {
    const { page, context } = await openPage(browser, base.replace('components.html', 'reactions.html'));
    // Matched by the start of its name, because the label changes with every tap.
    const button = page.getByRole('button', { name: /^点了/ });
    for (let tap = 0; tap < 3; tap++) await button.click();
    await expectResponsive(page);
    expect(await button.textContent()).toBe('点了3次');
    await context.close();
  });
});
