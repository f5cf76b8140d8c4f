/*
 * Pins the whole notice that `promptNotice` returns for types 0 to 5, and undefined for numbers
 * outside that table.
 */
import { describe, expect, it } from 'vitest';
import { PromptColors, promptNotice } from './PromptType';

describe('prompt notices', () => {
  it.each([
    [0, '', '扫描同一个标签频繁！', 18, PromptColors.redAccent, 'error', 3000, 'frequent'],
    [1, '', '切换成功', 18, PromptColors.green, 'success', 2000, 'switched'],
    [2, '', '产品取消!', 18, PromptColors.orangeAccent, 'warning', 2000, 'cancelled'],
    [3, '', '识别中...请继续扫码!', 18, PromptColors.redAccent, 'error', 600_000, undefined],
    [4, 'P-01', '内容【P-01】', 16, PromptColors.orange, 'info', 3000, undefined],
    [5, '自动上报失败:P-01', '自动上报失败:P-01', 16, PromptColors.orange, 'info', 3000, 'error'],
  ])('type %i', (type, code, title, fontSize, color, icon, durationMs, cue) => {
    // `toStrictEqual` tells a missing key from an undefined one, so `cue` must be present in the
    // result even for types 3 and 4, which have none.
    expect(promptNotice(type, code)).toStrictEqual({ title, fontSize, color, icon, durationMs, cue });
  });

  it.each([-1, 6, 1.5])('type %s shows nothing', (type) => {
    expect(promptNotice(type)).toBeUndefined();
  });
});
