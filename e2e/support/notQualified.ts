import type { Locator, Page } from 'playwright-core';

/** The not-qualified report screen. */
export const REPORT_ROUTE = '/home/product_not_qualified_view';

/** The screen of `route` while it is the one shown. */
export const top = (page: Page, route: string): Locator => page.locator(`.route--top[data-route="${route}"]`);

/**
 * Marks one process of the open not-qualified report with a kind, as the inspector does: ticks its
 * row, taps "选择" and picks the kind in the dialog. Returns the process's row.
 */
export async function markProcess(page: Page, processId: string, kind: '返工' | '报废'): Promise<Locator> {
  const row = top(page, REPORT_ROUTE).locator(`[data-process="${processId}"]`);
  await row.locator('.nq-table__cell--process').click();
  await row.getByRole('button', { name: '选择' }).click();
  await page.getByText('选择类型').waitFor();
  await page.getByRole('button', { name: kind, exact: true }).click();
  await page.getByText('选择类型').waitFor({ state: 'detached' });
  return row;
}
