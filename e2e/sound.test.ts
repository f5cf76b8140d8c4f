import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openPage } from './support/browser';
import { logInDemo, useBrowserSession } from './support/session';
import { expectResponsive, scan, shot } from './support/actions';
import { readPref } from './support/prefs';

const QUALIFIED_ROUTE = 'POST /api/prod/qc/batch/qc-log/qualified';

const session = useBrowserSession({ seed: { projects: 1, labels: 400 } });
const contexts: BrowserContext[] = [];
let nextProduct = 1;

afterAll(async () => {
  for (const context of contexts) await context.close();
});

/** One oscillator the page started: its pitch, wave, and when it was to start and stop (context seconds). */
interface Heard {
  hz: number;
  wave: string;
  start: number;
  /** The stop it was given when started, and the last one (earlier when a newer cue cut it). */
  plannedStop: number;
  stop: number;
  /** The page's clock when it was started. */
  at: number;
  group: number;
}

/** A cue as heard: its notes (pitch, length in ms, wave), its length and its pitch range. */
interface HeardCue {
  notes: string;
  ms: number;
  lowHz: number;
  highHz: number;
  at: number;
  start: number;
  stop: number;
}

/**
 * Listens as a user would, before the app starts: every Web Audio oscillator started (with its
 * frequency and scheduled length), grouped by the task that started it, every vibration asked
 * for, and each time a notice or overlay text came on screen (kept, so that a notice gone again
 * before the test looked still counts).
 */
async function listen(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const heard: unknown[] = [];
    const vibrations: number[][] = [];
    const appeared = new Map<string, number[]>();
    const shownText = new WeakMap<Element, string>();
    let group = 0;
    let open = false;
    Object.assign(window, { __heard: heard, __vibrations: vibrations, __appeared: appeared });
    const start = OscillatorNode.prototype.start;
    const stop = OscillatorNode.prototype.stop;
    OscillatorNode.prototype.start = function (this: OscillatorNode & { __entry?: Record<string, number | string> }, when = 0) {
      if (!open) {
        open = true;
        group++;
        queueMicrotask(() => (open = false));
      }
      this.__entry = { hz: this.frequency.value, wave: this.type, start: when, at: performance.now(), group };
      heard.push(this.__entry);
      start.call(this, when);
    };
    OscillatorNode.prototype.stop = function (this: OscillatorNode & { __entry?: Record<string, number | string> }, when = 0) {
      const entry = this.__entry;
      if (entry) {
        entry.plannedStop ??= when;
        entry.stop = when;
      }
      stop.call(this, when);
    };
    const vibrate = Navigator.prototype.vibrate as (pattern: number | number[]) => boolean;
    (Navigator.prototype as { vibrate: unknown }).vibrate = function (this: Navigator, pattern: number | number[]) {
      vibrations.push(Array.isArray(pattern) ? [...pattern] : [pattern]);
      return vibrate.call(this, pattern);
    };
    addEventListener('DOMContentLoaded', () => {
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.notice-card__title, .loading-host__text')) {
          const text = el.textContent ?? '';
          if (shownText.get(el) === text) continue;
          shownText.set(el, text);
          appeared.set(text, [...(appeared.get(text) ?? []), performance.now()]);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  });
}

async function heardCues(page: Page): Promise<HeardCue[]> {
  const heard = (await page.evaluate(() => (window as unknown as { __heard: Heard[] }).__heard)) as Heard[];
  const groups = new Map<number, Heard[]>();
  for (const h of heard) groups.set(h.group, [...(groups.get(h.group) ?? []), h]);
  return [...groups.values()].map((notes) => {
    const start = Math.min(...notes.map((n) => n.start));
    const plannedEnd = Math.max(...notes.map((n) => n.plannedStop));
    return {
      notes: notes.map((n) => `${n.hz}Hz/${Math.round((n.plannedStop - n.start) * 1000)}ms/${n.wave}`).join(' '),
      ms: Math.round((plannedEnd - start) * 1000),
      lowHz: Math.min(...notes.map((n) => n.hz)),
      highHz: Math.max(...notes.map((n) => n.hz)),
      at: Math.min(...notes.map((n) => n.at)),
      start,
      stop: Math.max(...notes.map((n) => n.stop)),
    };
  });
}

const vibrations = (page: Page) => page.evaluate(() => (window as unknown as { __vibrations: number[][] }).__vibrations);
/** When the text came on screen, each time it did (page clock). */
const appearances = (page: Page, text: string) =>
  page.evaluate((t) => (window as unknown as { __appeared: Map<string, number[]> }).__appeared.get(t) ?? [], text);

/** The one cue the step gives, once its text has come on screen (a later second cue would show as a failure). */
async function cueOf(page: Page, step: () => Promise<void>, text: string): Promise<HeardCue> {
  const before = (await heardCues(page)).length;
  const shownBefore = (await appearances(page, text)).length;
  await step();
  // the appearance as recorded: a page busy for a while can show and drop a notice between two looks
  await expect.poll(async () => (await appearances(page, text)).length, { message: text, timeout: 30_000 }).toBeGreaterThan(shownBefore);
  await expect.poll(async () => (await heardCues(page)).length, { timeout: 5000 }).toBeGreaterThan(before);
  await page.waitForTimeout(300);
  const cues = (await heardCues(page)).slice(before);
  expect(cues, text).toHaveLength(1);
  // Played after its outcome reached the screen, never before.
  expect(cues[0].at, text).toBeGreaterThan((await appearances(page, text))[shownBefore]);
  return cues[0];
}

/** A fresh page of the demo account on the home screen, with the page listened to. */
async function listenedHome(): Promise<{ page: Page; context: BrowserContext }> {
  const opened = await openPage(session.browser, 'about:blank');
  contexts.push(opened.context);
  await listen(opened.context);
  await opened.page.goto(session.cloud.url);
  await logInDemo(opened.page);
  return opened;
}

/** A label of a main product that no other step has used. */
function freshLabel(): { id: string; code: string; short: string } {
  const data = session.cloud.state.projects[0].data;
  while (data.isAccessory(nextProduct) || data.quantityOf(nextProduct) < 2) nextProduct++;
  const j = nextProduct++;
  const i = data.firstLabelOf(j);
  return { id: data.labelId(i), code: data.productCode(j), short: data.digitalCodeSort(i) };
}

const codeField = (page: Page) => page.locator('[data-field="code"]');
const qualified = (page: Page) => page.getByRole('button', { name: '合格', exact: true });
const settingsSwitch = (page: Page, title: string) => page.locator('.my-view .switch-row', { hasText: title }).getByRole('switch');

async function show(page: Page, label: { id: string; code: string }): Promise<void> {
  await scan(page, label.id);
  await expect.poll(() => codeField(page).textContent(), { timeout: 15_000 }).toBe(label.code);
}

async function tickFirstProcess(page: Page): Promise<void> {
  const box = page.getByRole('checkbox', { name: session.cloud.state.deviceProcesses[0].displayName });
  if (!(await box.isChecked())) await box.click();
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '功能' }).click();
  await page.getByRole('button', { name: '我的' }).click();
  await page.locator('.home-view__pages[data-page="1"]').waitFor();
}

async function goHome(page: Page): Promise<void> {
  await page.locator('.my-view button[aria-label="主页"]').click();
  await page.locator('.home-view__pages[data-page="0"]').waitFor();
}

describe('sound and vibration per outcome', () => {
  it('each outcome has its own cue, every error the same longer, lower one; the refused repeat and errors vibrate', async () => {
    const { page, context } = await listenedHome();
    const [a, b, c, d] = [freshLabel(), freshLabel(), freshLabel(), freshLabel()];
    const shown = await cueOf(page, () => scan(page, a.id), '切换成功');
    // The scanner types the same label again at once.
    const refused = await cueOf(page, () => scan(page, a.id), '扫描同一个标签频繁！');
    await page.waitForTimeout(2100);
    const cancelled = await cueOf(page, () => scan(page, a.id), '产品取消!');
    const shownAgain = await cueOf(page, () => scan(page, b.id), '切换成功');
    await tickFirstProcess(page);
    // A report the cloud fails is an error told by the overlay, not by a notice.
    session.cloud.faults.set({ route: QUALIFIED_ROUTE, status: 500, times: 1 });
    const failed = await cueOf(page, () => qualified(page).click(), '服务异常,请稍后重试');
    const reported = await cueOf(page, () => qualified(page).click(), `上报成功 ${b.short}`);
    const notFound = await cueOf(page, () => scan(page, 'NO-SUCH-LABEL'), '未找到标签:NO-SUCH-LABEL');
    // Outcomes that come fast, as from a scanner: an unknown code, and as soon as it is told the
    // shown label again by its short code (cancelled, or refused as a repeat when its last scan is
    // counted as recent). That cue cuts the error's.
    await show(page, d);
    await page.waitForTimeout(2100);
    await page.keyboard.type('NO1');
    await page.keyboard.press('Enter');
    await page.getByText('未找到标签:NO1').first().waitFor();
    await page.keyboard.type(d.short);
    await page.keyboard.press('Enter');
    await page.getByText(/^(产品取消!|扫描同一个标签频繁！)$/).first().waitFor();
    await page.waitForTimeout(300);
    const [cut, cutter] = (await heardCues(page)).slice(-2);
    expect(cut.notes).toBe(notFound.notes);
    expect([cancelled.notes, refused.notes]).toContain(cutter.notes);
    const repeatVibration = cutter.notes === refused.notes ? [[60, 40, 60]] : [];
    // The first one stopped early, when the second began.
    expect(cut.stop).toBeLessThan(cut.start + cut.ms / 1000);
    expect(cut.stop).toBeLessThanOrEqual(cutter.start + 0.01);

    // With offline reporting chosen, a report made without network waits in the outbox.
    await openSettings(page);
    await page.locator('.offline-report-row').getByRole('switch').click();
    await goHome(page);
    await show(page, c);
    await page.locator('[data-field="cacheProgress"]').waitFor({ state: 'detached', timeout: 30_000 });
    await context.setOffline(true);
    await page.getByRole('status').filter({ hasText: '网络已断开' }).waitFor();
    const queued = await cueOf(page, () => qualified(page).click(), '已加入待上报');
    await context.setOffline(false);
    await expectResponsive(page);

    expect(shownAgain.notes).toBe(shown.notes);
    expect(failed.notes).toBe(notFound.notes);
    const others = [shown, refused, cancelled, reported, queued];
    expect(new Set(others.map((c) => c.notes)).size, others.map((c) => c.notes).join(' | ')).toBe(others.length);
    for (const cue of [...others, notFound]) {
      expect(cue.ms).toBeGreaterThanOrEqual(80);
      expect(cue.ms).toBeLessThanOrEqual(250);
    }
    for (const cue of others) {
      expect(notFound.notes).not.toBe(cue.notes);
      expect(notFound.ms).toBeGreaterThan(cue.ms);
      expect(notFound.highHz).toBeLessThan(cue.lowHz);
    }
    // Never two cues at once: each one has ended (or was cut) when the next starts.
    const all = await heardCues(page);
    for (let k = 1; k < all.length; k++) expect(all[k - 1].stop).toBeLessThanOrEqual(all[k].start + 0.01);
    expect(await vibrations(page)).toEqual([[60, 40, 60], [250], [250], [250], ...repeatVibration]);
  });

  it('with 提示音 off nothing plays, with 振动 off nothing vibrates; both choices are kept', async () => {
    const { page } = await listenedHome();
    const label = freshLabel();
    await openSettings(page);
    for (const title of ['提示音', '振动']) await expect.poll(() => settingsSwitch(page, title).getAttribute('aria-checked')).toBe('true');
    await settingsSwitch(page, '振动').scrollIntoViewIfNeeded();
    await shot(page, 'sound-settings');
    await page.setViewportSize({ width: 960, height: 600 });
    await settingsSwitch(page, '振动').scrollIntoViewIfNeeded();
    await shot(page, 'sound-settings-960');
    await page.setViewportSize({ width: 1280, height: 800 });
    await settingsSwitch(page, '提示音').click();
    await settingsSwitch(page, '振动').click();
    await expect.poll(async () => [await readPref(page, 'cueSound'), await readPref(page, 'cueVibration')]).toEqual(['0', '0']);
    await goHome(page);

    await show(page, label);
    await scan(page, label.id);
    await page.getByText('扫描同一个标签频繁！').first().waitFor();
    await scan(page, 'NO-SUCH-LABEL');
    await page.getByText('未找到标签:NO-SUCH-LABEL').first().waitFor();
    await page.waitForTimeout(500);
    expect(await heardCues(page)).toEqual([]);
    expect(await vibrations(page)).toEqual([]);

    // Kept over a restart; turned on again, the cue is back. The start brings the last label back
    // (a scan of it, with its own cue): the choices change once it is done, and the cue listened
    // for is one that no repeat window of that scan can turn into another.
    await page.reload();
    await page.locator('.report-view[data-started="true"]').waitFor();
    await openSettings(page);
    for (const title of ['提示音', '振动']) await expect.poll(() => settingsSwitch(page, title).getAttribute('aria-checked')).toBe('false');
    await settingsSwitch(page, '提示音').click();
    await expect.poll(() => settingsSwitch(page, '提示音').getAttribute('aria-checked')).toBe('true');
    await goHome(page);
    await cueOf(page, () => scan(page, 'NO-SUCH-LABEL'), '未找到标签:NO-SUCH-LABEL');
    expect(await vibrations(page)).toEqual([]);
  });
});
