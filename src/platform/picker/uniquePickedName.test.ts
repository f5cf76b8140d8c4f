/*
 * Checks uniquePickedName with a fixed clock and fixed random values.
 */
import { describe, expect, it } from 'vitest';
import { uniquePickedName } from './WebMediaPicker';

describe('uniquePickedName', () => {
  it('keeps the name and its extension, and tells two shots of the same name apart', () => {
    const first = uniquePickedName('image.jpg', 1_000, 0.1);
    // The time equals the first call's, so only the random part can separate them.
    const second = uniquePickedName('image.jpg', 1_000, 0.2);
    expect(first).toMatch(/^[0-9a-z]+_image\.jpg$/);
    expect(first).not.toBe(second);
  });
});
