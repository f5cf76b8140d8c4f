import type { Locator, Page } from 'playwright-core';
import { playKeys, typeScan } from '../../scripts/scannerKeys.mjs';
import { HANDHELD } from './browser';

/** Types a code the way the handheld's scanner does: the characters, then Enter, 2 ms apart (see `typeScan`). */
export function scan(page: Page, code: string): Promise<void> {
  return typeScan(page, code);
}

/** How long a person holds a key down; a scanner holds one a few milliseconds. */
export const HAND_KEY_HOLD_MS = 40;

export interface KeyPress {
  /** A character, or "Enter". */
  key: string;
  /** Milliseconds after the first press. */
  at: number;
  /** Milliseconds from press to release. */
  hold: number;
  /** The physical key, so that a person's key is told from the scanner's same character. */
  code?: string;
}

/** Plays presses on their own timeline, a person's and a scanner's interleaved (see `playKeys`). */
export function pressKeys(page: Page, presses: KeyPress[]): Promise<void> {
  return playKeys(page, presses);
}

/** The presses of a scanner typing `code` and Enter from `at`, 2 ms apart, each held 1 ms. */
export function scannerPresses(code: string, at = 0): KeyPress[] {
  return [...code, 'Enter'].map((key, i) => ({ key, at: at + 2 * i, hold: 1 }));
}

/** The presses of a person typing `text` with the given pauses between presses (cycled). */
export function handPresses(text: string, gapsMs: number[], at = 0, hold = 70): KeyPress[] {
  let time = at;
  return [...text].map((key, i) => {
    const press = { key, at: time, hold, code: /[a-z]/i.test(key) ? `Key${key.toUpperCase()}` : /\d/.test(key) ? `Digit${key}` : undefined };
    time += gapsMs[i % gapsMs.length];
    return press;
  });
}

/** A screenshot to look at, once animations have settled. */
export async function shot(page: Page, name: string, { dir = '.tmp', settleMs = 300 } = {}): Promise<void> {
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: `${dir}/${name}.png` });
}

/** Screenshots on the handheld's screen and on a smaller one. */
export async function shots(page: Page, name: string): Promise<void> {
  await shot(page, name);
  await page.setViewportSize({ width: 960, height: 600 });
  await shot(page, `${name}-960`);
  await page.setViewportSize(HANDHELD);
}

/**
 * Fails when the page no longer answers: a frozen main thread (a render loop, a blocking task)
 * is a fault to report, not a time-out to raise.
 */
export async function expectResponsive(page: Page, withinMs = 1500): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frozen = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the page did not answer within ${withinMs} ms`)), withinMs);
  });
  try {
    await Promise.race([page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(true)))), frozen]);
  } finally {
    clearTimeout(timer);
  }
}

/** Types into a field as a person does: a tap to focus it, its old text selected away, then key by key. */
export async function typeInto(field: Locator, text: string): Promise<void> {
  await field.click();
  await field.press('ControlOrMeta+a');
  if (text === '') await field.press('Backspace');
  // A person's key is held tens of milliseconds; held as briefly as a scanner's, quick keys ending
  // in Enter would be a scanner's burst.
  else await field.page().keyboard.type(text, { delay: HAND_KEY_HOLD_MS });
}
