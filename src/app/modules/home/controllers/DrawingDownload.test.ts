/*
 * Exercises the DXF download against the test cloud and checks where the copy lands, when it is
 * fetched again, what the user is told and when a file is opened. `harness` opens the
 * shown-drawing fixture and wires a DrawingDownload to it, with the download, the viewer and the
 * yes/no dialog replaced by functions that record their calls. The download still fetches real
 * bytes, so the copy can be read back from disk. A test sets `answers.confirm` before calling
 * `downProjectFile`, because the dialog looks it up when asked.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loading } from '../../../shared/loading/Loading';
import { downloadBytes } from '../../../shared/utils/downloadBytes';
import { ProductOriginalFile } from '../../../models/ProductOriginalFile';
import { screenFeedback } from './HomeFeedback';
import { DrawingDownload, projectFilePath } from './DrawingDownload';
import { cloudOfTests, loadWithDrawings, openShown, type ShownFixture } from './testing/shownFixture';

const t = cloudOfTests();

interface Harness extends ShownFixture {
  download: DrawingDownload;
  /** The answer of the yes/no dialog. */
  answers: { confirm: boolean };
  confirmations: string[];
  downloads: string[];
  opened: string[];
}

async function harness(withDrawing = true): Promise<Harness> {
  const s = await openShown(t.cloud, false);
  // Passing false skips this load, which gives the case where no product is on screen and the DXF
  // path is empty.
  if (withDrawing) await loadWithDrawings(s, t.data.productId(0));
  const answers = { confirm: false };
  const confirmations: string[] = [];
  const downloads: string[] = [];
  const opened: string[] = [];
  const download = new DrawingDownload({
    feedback: screenFeedback(() => {}),
    shown: s.shown,
    files: s.files,
    download: (url) => {
      // Recorded before the fetch starts, so an attempt that fails would be counted too.
      downloads.push(url);
      return downloadBytes(url);
    },
    openFile: async (path) => void opened.push(path),
    confirm: async (message) => {
      confirmations.push(message);
      return answers.confirm;
    },
  });
  return { ...s, download, answers, confirmations, downloads, opened };
}

describe('the DXF download', () => {
  it('downloads the DXF into the folder "project" under a safe name and opens it on "是"', async () => {
    const h = await harness();
    h.shown.product!.productOriginalFiles![0].rawName = '../../escape.dxf';
    h.answers.confirm = true;
    await h.download.downProjectFile();
    expect(h.confirmations).toEqual(['是否打开文件']);
    expect(h.opened).toEqual(['project/escape.dxf']);
    const bytes = await readFile(join(h.filesDir, 'project', 'escape.dxf'));
    expect(bytes.length).toBeGreaterThan(0);
  });

  it('fetches a copy once: the next time it opens the one it has, and on "否" opens nothing', async () => {
    const h = await harness();
    const file = h.shown.currentFile()!;
    await h.download.downProjectFile();
    expect(h.downloads).toEqual([file.dxfFilePath]);
    expect(h.opened).toEqual([]);
    // The server cannot give it now: the copy kept is enough.
    t.cloud.faults.set({ path: '/files/drawings/*', status: 404 });
    h.answers.confirm = true;
    await h.download.downProjectFile();
    expect(h.downloads).toHaveLength(1);
    expect(h.opened).toEqual([projectFilePath(file)]);
  });

  it('says "下载失败" when the DXF cannot be had, and offers nothing to open', async () => {
    const h = await harness();
    h.answers.confirm = true;
    t.cloud.faults.set({ path: '/files/drawings/*', status: 404, times: 1 });
    await h.download.downProjectFile();
    expect(loading.state).toEqual({ kind: 'error', text: '下载失败' });
    expect(h.confirmations).toEqual([]);
    // The bytes are fetched before the folder is made or the file written, so a failed fetch
    // leaves no partial copy that a later press would take for a finished one.
    expect(await h.download.existsProjectFile(projectFilePath(h.shown.currentFile()!))).toBe(false);
  });

  it('says "无相图纸下载" without a DXF file: no product, or a drawing without one', async () => {
    const none = await harness(false);
    await none.download.downProjectFile();
    expect(loading.state).toEqual({ kind: 'info', text: '无相图纸下载' });

    const h = await harness();
    // Clears the message of the first half; otherwise the same text below could be a leftover.
    loading.dismiss();
    // Steps right until a drawing has no DXF. The fixture must contain one, or this loop would not
    // end.
    while (h.shown.dxfPath !== '') h.shown.right();
    await h.download.downProjectFile();
    expect(loading.state).toEqual({ kind: 'info', text: '无相图纸下载' });
    expect(h.downloads).toEqual([]);
  });
});

describe('projectFilePath', () => {
  // The rows walk the fallbacks: the raw name's base name, then the id with ".dxf", then
  // "drawing.dxf" when both are absent.
  it.each([
    ['A-成型图.dxf', 'f1', 'project/A-成型图.dxf'],
    ['../../escape.dxf', 'f1', 'project/escape.dxf'],
    [undefined, 'f1', 'project/f1.dxf'],
    [undefined, undefined, 'project/drawing.dxf'],
  ])('names the copy of %s (id %s) %s', (rawName, id, path) => {
    expect(projectFilePath(new ProductOriginalFile({ rawName, id }))).toBe(path);
  });
});
