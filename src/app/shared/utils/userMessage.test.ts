/*
 * Checks when a failure's own message is shown and when the fallback replaces it; a Chinese
 * character in the message decides.
 */
import { describe, expect, it } from 'vitest';
import { userMessage } from './userMessage';
import { RecordDecodeError } from '../../models/json';

const FALLBACK = '扫描处理失败,请重试';

describe('userMessage', () => {
  // The number 42 is neither an Error nor a string, so its message counts as empty and the
  // fallback is used.
  it.each<[string, unknown, string]>([
    ['a record that cannot be read says which field', new RecordDecodeError('Product', 'workCount', 'integer', 3), '数据格式错误：Product.workCount 应为整数，实际为3'],
    ['an English platform error', new TypeError('Failed to fetch'), FALLBACK],
    ['a Chinese error of ours', new Error('无法打开相机,请检查相机权限'), '无法打开相机,请检查相机权限'],
    ['something that is no error', 42, FALLBACK],
    ['an empty message', new Error(''), FALLBACK],
  ])('%s', (_name, error, expected) => {
    expect(userMessage(error, FALLBACK)).toBe(expected);
  });
});
