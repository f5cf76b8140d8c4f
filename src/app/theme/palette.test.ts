/*
 * Holds the colour constants, the stylesheet and the page's meta tag to the same values by reading
 * the two files from disk as text and matching them with regular expressions. It also pins the
 * channel conversion that the `-rgb` properties and `withAlpha` are built on, including the inputs
 * it must reject.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Palette, paletteCssVariables, rgbChannels, withAlpha } from './palette';

/** The custom properties declared in palette.css, in the order written. */
function declared(css: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const [, name, value] of css.matchAll(/(--palette-[a-z-]+)\s*:\s*([^;]+);/g)) {
    // Without this check a repeated property would overwrite the earlier one in `found`, and the
    // comparison would see only the last value.
    expect(found, `${name} declared twice`).not.toHaveProperty(name);
    found[name] = value.trim();
  }
  return found;
}

describe('palette', () => {
  it('palette.css declares exactly the colours of palette.ts', () => {
    const css = readFileSync(new URL('./palette.css', import.meta.url), 'utf8');
    // Both sides are upper-cased, so `#e65100` equals `#E65100`; channel lists such as "70, 136,
    // 250" pass through unchanged.
    const normalise = (values: Record<string, string>) => Object.fromEntries(Object.entries(values).map(([k, v]) => [k, v.toUpperCase()]));
    expect(normalise(declared(css))).toEqual(normalise(paletteCssVariables()));
  });

  it('the page names the brand blue as the status bar colour before any script runs', () => {
    const html = readFileSync(new URL('../../../index.html', import.meta.url), 'utf8');
    expect(/<meta name="theme-color" content="([^"]+)"/.exec(html)?.[1]).toBe(Palette.brandBlue);
  });

  it.each([
    ['#4688FA', '70, 136, 250'],
    ['#e65100', '230, 81, 0'],
    ['#000000', '0, 0, 0'],
  ])('%s has channels %s', (hex, channels) => {
    expect(rgbChannels(hex)).toBe(channels);
  });

  // In turn: three digits instead of six, no leading `#`, a `G` that is no hex digit, and a CSS
  // function.
  it.each(['#FFF', '4688FA', '#4688FG', 'rgba(0, 0, 0, 1)'])('refuses %j', (text) => {
    expect(() => rgbChannels(text)).toThrow(/#RRGGBB/);
  });

  it('writes a colour at an alpha the way the stylesheets did', () => {
    expect(withAlpha('#4688FA', 0.275)).toBe('rgba(70, 136, 250, 0.275)');
  });
});
