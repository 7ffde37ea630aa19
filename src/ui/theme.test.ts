import { hexFromArgb } from '@material/material-color-utilities';

import { accentArgb, generatedScheme } from '../../tools/asset-sources';
import { accentColor, lumoTheme } from './theme';

describe('lumoTheme', () => {
  const scheme = generatedScheme();

  it('is dark Material Design 3 with the accent itself as primary', () => {
    expect(lumoTheme.dark).toBe(true);
    expect(lumoTheme.isV3).toBe(true);
    expect(lumoTheme.colors.primary).toBe('#59e0cb');
    expect(accentColor).toBe('#59e0cb');
    expect(hexFromArgb(accentArgb)).toBe(accentColor);
    // The generated primary differs from the seed, so the override is visible.
    expect(hexFromArgb(scheme.primary)).not.toBe('#59e0cb');
  });

  it.each([
    ['secondary', scheme.secondary],
    ['onPrimary', scheme.onPrimary],
    ['surface', scheme.surface],
    ['background', scheme.background],
    ['error', scheme.error],
    ['outline', scheme.outline],
    ['inversePrimary', scheme.inversePrimary],
  ] as const)('keeps %s as generated', (role, argb) => {
    expect(lumoTheme.colors[role]).toBe(hexFromArgb(argb));
  });

  it('derives the toolkit-only colours from the scheme', () => {
    const c = lumoTheme.colors;
    const on = hexFromArgb(scheme.onSurface);
    const rgb = [1, 3, 5].map((i) => parseInt(on.slice(i, i + 2), 16)).join(', ');
    expect(c.surfaceDisabled).toBe(`rgba(${rgb}, 0.12)`);
    expect(c.onSurfaceDisabled).toBe(`rgba(${rgb}, 0.38)`);
    expect(c.backdrop).toBe('rgba(0, 0, 0, 0.4)');
    expect(c.elevation.level1).toBe(hexFromArgb(scheme.surfaceContainerLow));
    expect(c.elevation.level3).toBe(hexFromArgb(scheme.surfaceContainerHigh));
  });

  it('keeps the toolkit roundness (outlined fields round their corners themselves)', () => {
    expect(lumoTheme.roundness).toBe(4);
  });
});
