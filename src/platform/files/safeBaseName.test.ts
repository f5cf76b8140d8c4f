/*
 * Runs safeBaseName over a table of ordinary, hostile and empty names. Each result is also passed
 * through pathNames, which shows that it adds exactly one segment below a folder.
 */
import { describe, expect, it } from 'vitest';
import { pathNames } from './StorageRoot';
import { safeBaseName } from './safeBaseName';

describe('safeBaseName', () => {
  // 'dir/' ends in an empty segment, so it takes the fallback just as names made only of dots do.
  it.each([
    ['plate A.dxf', 'plate A.dxf'],
    ['../../x', 'x'],
    ['..\\..\\evil.dxf', 'evil.dxf'],
    ['/etc/passwd', 'passwd'],
    ['dir/', 'file'],
    ['..', 'file'],
    ['...', 'file'],
    ['', 'file'],
    [undefined, 'file'],
    ['a:b?.dxf', 'a_b_.dxf'],
    ['图纸\u00001.dxf', '图纸_1.dxf'],
  ])('%j becomes %j', (name, expected) => {
    const base = safeBaseName(name);
    expect(base).toBe(expected);
    // The result always stays one name below the folder.
    expect(pathNames(`project/${base}`)).toEqual(['project', base]);
  });
});
