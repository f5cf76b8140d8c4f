/*
 * Checks on a touch device that a single stray tap does not throw work away. The first test walks
 * through the not-qualified report and its upload screen, answering each question first with the
 * button that keeps things and later with the one that drops them. The second does the same for
 * the dialog that clears caches. Most steps pair question, which waits for the expected text, with
 * answer, which taps a button and waits until the dialog is gone.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { shot, typeInto } from './support/actions';
import { DEVICES } from './support/devices';
import { openSettings, show, tickProcess } from './support/home';
import { clip, png } from './support/images';
import { markProcess, REPORT_ROUTE, top } from './support/notQualified';
import { useBrowserSession } from './support/session';

const session = useBrowserSession({ seed: { projects: 1, labels: 200 } });
const ADD_ROUTE = '/home/qc-add';

/** The yes/no question that is open, once it shows `message`. */
async function question(page: Page, message: string): Promise<Locator> {
  const dialog = page.getByRole('dialog', { name: '提示' });
  await dialog.getByText(message, { exact: true }).waitFor();
  // The locator finds the dialog by its name and is not bound to the message. Once another
  // question opens it would point to that one, so answer a question before asking for the next.
  return dialog;
}

async function answer(dialog: Locator, button: string): Promise<void> {
  await dialog.getByRole('button', { name: button, exact: true }).tap();
  // The next question has the same dialog name, so this one must be gone before the test goes on.
  await dialog.waitFor({ state: 'detached' });
}

/** Picks files through the picker that the named button opens. */
async function pick(page: Page, button: string, files: Array<{ name: string; mimeType: string; buffer: Buffer }>): Promise<void> {
  // Listens before the tap, so that a picker that opens at once is not missed.
  const chooser = page.waitForEvent('filechooser');
  await top(page, ADD_ROUTE).getByRole('button', { name: button, exact: true }).tap();
  await (await chooser).setFiles(files);
}

/** The not-qualified report of a label, its first process ticked. */
async function openReport(page: Page, labelIndex: number): Promise<Locator> {
  const data = session.cloud.state.projects[0].data;
  await show(page, { id: data.labelId(data.firstLabelOf(labelIndex)), code: data.productCode(labelIndex) });
  await tickProcess(page, session.cloud.state.deviceProcesses[0]);
  await top(page, '/home').getByRole('button', { name: '不合格', exact: true }).tap();
  const report = top(page, REPORT_ROUTE);
  await report.waitFor();
  return report;
}

describe('nothing is lost by one tap', () => {
  it('the kind dialog has 取消; each photo and the video has its own ✕ that asks; leaving 记录QC上传 with changes asks', async () => {
    // Playwright's tap() throws in a context without touch, so the device context passed here must
    // have it enabled.
    const { page } = await session.home(DEVICES[0].context);
    const process = session.cloud.state.deviceProcesses[0];
    const report = await openReport(page, 2);
    const row = report.locator(`[data-process="${process.id}"]`);

    // 取消 leaves the kind as it was.
    await row.locator('.nq-table__cell--process').tap();
    await row.getByRole('button', { name: '选择' }).tap();
    const kinds = await question(page, '选择类型');
    await shot(page, 'one-tap-kind-dialog-960');
    await answer(kinds, '取消');
    await row.getByRole('button', { name: '选择' }).waitFor();
    await row.locator('.nq-table__cell--process').tap();
    await markProcess(page, process.id, '返工');

    // Unchanged, back leaves without a question.
    await row.getByRole('button', { name: '上传' }).tap();
    // Resolved again at each use, so the same locator serves for every later visit to this screen.
    const add = top(page, ADD_ROUTE);
    await add.getByText('记录QC上传').waitFor();
    await add.locator('.app-title-bar button[aria-label="返回"]').tap();
    await report.waitFor();

    // Two photos: the ✕ of the second asks, and removes only the second.
    await row.getByRole('button', { name: '上传' }).tap();
    await add.waitFor();
    await pick(page, '相册图片', [
      { name: 'first.png', mimeType: 'image/png', buffer: await png(page, 400, 300, '#C62828') },
      { name: 'second.png', mimeType: 'image/png', buffer: await png(page, 300, 200, '#1565C0') },
    ]);
    await expect.poll(() => add.locator('[data-picked]').count()).toBe(2);
    await shot(page, 'one-tap-photos-960');
    await add.getByRole('button', { name: '删除第2张图片' }).tap();
    await answer(await question(page, '确定删除这张图片吗？'), '保留');
    expect(await add.locator('[data-picked]').count()).toBe(2);
    await add.getByRole('button', { name: '删除第2张图片' }).tap();
    await answer(await question(page, '确定删除这张图片吗？'), '删除');
    // The value of data-picked ends in an underscore and the file's own name. Had the wrong photo
    // gone this would be [false], and with both still there [true, false].
    await expect.poll(() => add.locator('[data-picked]').evaluateAll((imgs) => imgs.map((img) => /_first\.png$/.test(img.getAttribute('data-picked') ?? '')))).toEqual([true]);

    // With a photo picked, back asks; 继续编辑 stays, 离开 leaves and drops it.
    await add.locator('.app-title-bar button[aria-label="返回"]').tap();
    await answer(await question(page, '备注或附件尚未保存，确定离开吗？'), '继续编辑');
    expect(await add.locator('[data-picked]').count()).toBe(1);
    // Removes the last photo, so that the next question can come from the remark alone.
    await add.getByRole('button', { name: '删除第1张图片' }).tap();
    await answer(await question(page, '确定删除这张图片吗？'), '删除');

    // A typed remark alone asks too.
    await typeInto(add.getByPlaceholder('输入内容'), '边缘毛刺');
    await add.locator('.app-title-bar button[aria-label="返回"]').tap();
    const leave = await question(page, '备注或附件尚未保存，确定离开吗？');
    await shot(page, 'one-tap-leave-960');
    await answer(leave, '继续编辑');
    expect(await add.getByPlaceholder('输入内容').inputValue()).toBe('边缘毛刺');

    // The video's ✕ asks as well.
    await pick(page, '相册视频', [{ name: 'clip.webm', mimeType: 'video/webm', buffer: await clip(page) }]);
    const dropVideo = add.getByRole('button', { name: '删除视频' });
    await dropVideo.tap();
    await answer(await question(page, '确定删除这段视频吗？'), '保留');
    await dropVideo.tap();
    await answer(await question(page, '确定删除这段视频吗？'), '删除');
    await dropVideo.waitFor({ state: 'detached' });

    // The photos and the video are gone by now, but the remark is still typed in, so leaving asks
    // once more.
    await add.locator('.app-title-bar button[aria-label="返回"]').tap();
    await answer(await question(page, '备注或附件尚未保存，确定离开吗？'), '离开');
    await report.waitFor();
    // The row offers 上传 again, as it did before this visit, so the dropped remark has left no mark
    // on it.
    expect(await row.getByRole('button', { name: '上传' }).count()).toBe(1);
  });

  it('清除缓存 opens with nothing ticked, and 确定 asks again naming what goes and that waiting reports stay', async () => {
    const { page } = await session.home(DEVICES[0].context);
    const data = session.cloud.state.projects[0].data;
    const label = { id: data.labelId(data.firstLabelOf(3)), code: data.productCode(3) };
    await show(page, label);
    await openSettings(page);
    const dialog = page.locator('.base-dialog', { hasText: '清除缓存(多选)' });
    // Checks on each opening that nothing is ticked. The second call is the telling one, since the
    // dialog was closed before it with two boxes ticked.
    const open = async () => {
      await page.locator('.my-view .click-item', { hasText: '清除缓存' }).tap();
      await dialog.waitFor();
      expect(await dialog.getByRole('checkbox', { checked: true }).count()).toBe(0);
    };
    await open();
    // With nothing ticked, 确定 gives a message and leaves the dialog open. The boxes below are
    // ticked without opening it again.
    await dialog.getByRole('button', { name: '确定' }).tap();
    await page.getByText('必须选择1个').first().waitFor();

    await dialog.getByRole('checkbox', { name: '扫描记录' }).tap();
    await dialog.getByRole('checkbox', { name: '标签数据' }).tap();
    await dialog.getByRole('button', { name: '确定' }).tap();
    // 扫描记录 was ticked first but is named second, so the text does not follow the order of the
    // taps. This question lies over the first dialog, and 取消 closes the question alone.
    const again = await question(page, '将清除:标签数据、扫描记录。待上报记录不受影响,会保留。');
    await shot(page, 'one-tap-clear-question-960');
    await answer(again, '取消');
    // Nothing went: the dialog stays with its choice.
    expect(await dialog.getByRole('checkbox', { checked: true }).allInnerTexts()).toEqual(['标签数据', '扫描记录']);
    await dialog.getByRole('button', { name: '取消' }).tap();
    await dialog.waitFor({ state: 'detached' });

    // Opened again, nothing is ticked: a choice of last time is never cleared by a stray 确定.
    await open();
    await dialog.getByRole('checkbox', { name: '扫描记录' }).tap();
    await dialog.getByRole('button', { name: '确定' }).tap();
    // Names just the one box ticked this time, so the earlier choice of 标签数据 has not come back
    // unseen.
    await answer(await question(page, '将清除:扫描记录。待上报记录不受影响,会保留。'), '清除');
    await page.getByText('清除成功！请重启软件').waitFor();
    await dialog.waitFor({ state: 'detached' });
  });
});
