import { describe, expect, it } from 'vitest';
import { resolveLocale } from './locale';

describe('the language in use', () => {
  it.each([
    ['zh', 'en-US', 'zh'],
    ['zh_CN', 'zh-CN', 'zh_CN'],
    ['', 'zh-CN', 'zh'],
    ['', 'en-US', 'en'],
    ['', 'iw-IL', 'he'],
    ['', 'in_ID', 'id'],
  ])('stored "%s" on a device in "%s" gives "%s"', (stored, device, code) => {
    expect(resolveLocale(stored, device)).toBe(code);
  });
});
