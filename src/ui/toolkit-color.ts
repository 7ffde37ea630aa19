// The colour maths Paper's components do, through the `color` package's API as they call it:
// `color(value)`, `.alpha()`, `.alpha(a)`, `.fade`, `.lighten`, `.darken`, `.mix`, `.isLight`,
// `.isDark`, `.hex()`, `.rgb()` and `.string()`, with the package's own results, rounding
// included, for the colours they are given: hex, `rgb()` / `rgba()` and CSS names. The bundler
// hands Paper this module instead of the package (metro.config.js), whose other colour models
// and name tables the app never uses; toolkit-color.test.ts holds the two side by side.
// Other forms (`hsl()`, `hwb()`, objects) are refused, as the package refuses a colour it cannot
// read.
import { processColor } from 'react-native';

type Rgb = [number, number, number];

/** A number held to [min, max] (NaN stays NaN), as the package holds its channels. */
function limit(value: number, max: number): number {
  return Math.max(0, Math.min(max, value));
}

/** `Number(value.toFixed(places))`: the package rounds this way before it writes a colour. */
function roundTo(value: number, places: number): number {
  return Number(value.toFixed(places));
}

const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const SHORT_HEX = /^#([a-f0-9]{3,4})$/i;
const RGBA =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const PERCENT_RGBA =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const KEYWORD = /^\w+$/;

function alphaOf(value: string | undefined, percent: string | undefined): number {
  if (!value) return 1;
  return percent ? parseFloat(value) * 0.01 : parseFloat(value);
}

/** Channels and alpha of a colour string; null for one it cannot read. */
function parse(text: string): [number, number, number, number] | null {
  let match: RegExpMatchArray | null;
  let rgba: [number, number, number, number];
  if ((match = text.match(HEX))) {
    const hex = match[1];
    const byte = (i: number) => parseInt(hex.slice(i * 2, i * 2 + 2), 16);
    rgba = [byte(0), byte(1), byte(2), match[2] ? parseInt(match[2], 16) / 255 : 1];
  } else if ((match = text.match(SHORT_HEX))) {
    const hex = match[1];
    const byte = (i: number) => parseInt(hex[i] + hex[i], 16);
    rgba = [byte(0), byte(1), byte(2), hex.length === 4 ? byte(3) / 255 : 1];
  } else if ((match = text.match(RGBA))) {
    rgba = [
      parseInt(match[1], 10),
      parseInt(match[2], 10),
      parseInt(match[3], 10),
      alphaOf(match[4], match[5]),
    ];
  } else if ((match = text.match(PERCENT_RGBA))) {
    rgba = [
      Math.round(parseFloat(match[1]) * 2.55),
      Math.round(parseFloat(match[2]) * 2.55),
      Math.round(parseFloat(match[3]) * 2.55),
      alphaOf(match[4], match[5]),
    ];
  } else if (KEYWORD.test(text)) {
    if (text === 'transparent') return [0, 0, 0, 0];
    // CSS names: React Native's own table (ARGB; a signed number on Android).
    const argb = processColor(text);
    if (typeof argb !== 'number') return null;
    return [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255, 1];
  } else {
    return null;
  }
  return [limit(rgba[0], 255), limit(rgba[1], 255), limit(rgba[2], 255), limit(rgba[3], 1)];
}

/** The package's RGB → HSL, held to its ranges (hue 0–360, saturation and lightness 0–100). */
function toHsl([red, green, blue]: Rgb): Rgb {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  let s: number;
  if (max === min) s = 0;
  else if (l <= 0.5) s = delta / (max + min);
  else s = delta / (2 - max - min);
  return [((h % 360) + 360) % 360, limit(s * 100, 100), limit(l * 100, 100)];
}

/** The package's HSL → RGB, held to 0–255. */
function fromHsl([hue, saturation, lightness]: Rgb): Rgb {
  const h = hue / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) {
    const value = limit(l * 255, 255);
    return [value, value, value];
  }
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const rgb: Rgb = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let value: number;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else value = t1;
    rgb[i] = limit(value * 255, 255);
  }
  return rgb;
}

function hexDouble(value: number): string {
  const text = Math.round(value).toString(16).toUpperCase();
  return text.length < 2 ? '0' + text : text;
}

export class Color {
  private constructor(
    private readonly channels: Rgb,
    private readonly valpha: number,
  ) {}

  static of(value?: string | Color | null): Color {
    if (value === null || value === undefined) return new Color([0, 0, 0], 1);
    if (value instanceof Color) return new Color([...value.channels], value.valpha);
    if (typeof value === 'string') {
      const rgba = parse(value);
      if (rgba === null) throw new Error('Unable to parse color from string: ' + value);
      return new Color([rgba[0], rgba[1], rgba[2]], rgba[3]);
    }
    throw new Error('Unable to parse color: ' + String(value));
  }

  private static from(channels: Rgb, alpha: number): Color {
    return new Color(
      [limit(channels[0], 255), limit(channels[1], 255), limit(channels[2], 255)],
      limit(alpha, 1),
    );
  }

  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number): number | Color {
    if (value === undefined) return this.valpha;
    return Color.from(this.channels, value);
  }

  fade(ratio: number): Color {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  lighten(ratio: number): Color {
    const hsl = toHsl(this.channels);
    hsl[2] += hsl[2] * ratio;
    return Color.from(fromHsl(hsl), this.valpha);
  }

  darken(ratio: number): Color {
    const hsl = toHsl(this.channels);
    hsl[2] -= hsl[2] * ratio;
    return Color.from(fromHsl(hsl), this.valpha);
  }

  /** This colour and `other` mixed, `weight` of the way to `other` (Sass's mix). */
  mix(other: Color, weight = 0.5): Color {
    if (!(other instanceof Color)) {
      throw new Error('Argument to "mix" was not a Color instance, but rather ' + typeof other);
    }
    const w = 2 * weight - 1;
    const a = other.valpha - this.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2.0;
    const w2 = 1 - w1;
    return Color.from(
      [
        w1 * other.channels[0] + w2 * this.channels[0],
        w1 * other.channels[1] + w2 * this.channels[1],
        w1 * other.channels[2] + w2 * this.channels[2],
      ],
      other.valpha * weight + this.valpha * (1 - weight),
    );
  }

  isDark(): boolean {
    const [r, g, b] = this.channels;
    return (r * 299 + g * 587 + b * 114) / 1000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  /** Already RGB: the same colour. */
  rgb(): Color {
    return new Color([...this.channels], this.valpha);
  }

  /** `#RRGGBB`, without the alpha (as the package writes it). */
  hex(): string {
    return '#' + this.channels.map((value) => hexDouble(roundTo(value, 0))).join('');
  }

  /** `rgb(r, g, b)`, or `rgba(r, g, b, a)` when not opaque. */
  string(places = 1): string {
    const [r, g, b] = this.channels.map((value) => Math.round(roundTo(value, Math.max(places, 0))));
    return this.valpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this.valpha})`;
  }

  toString(): string {
    return this.string();
  }
}

/** `color(value)`, as Paper calls it. */
export default function color(value?: string | Color | null): Color {
  return Color.of(value);
}
