// Titles and creator names from the service, made safe to show and to store: no invisible
// controls that could turn the text around them, and a bounded length (a stored history must
// stay readable, and a name must not cover the video).

/** The longest title or creator name kept, in UTF-16 code units (a JavaScript string's length). */
export const titleLimit = 300;

// Line breaks and tabs part words, so each run of them becomes one space.
const breaks = /[\t\n\v\f\r\u0085]+/g;
// The other C0 and C1 controls (DEL among them) and the bidi embeddings, overrides and isolates.
const hidden = /[\u0000-\u0008\u000e-\u001f\u007f-\u0084\u0086-\u009f\u202a-\u202e\u2066-\u2069]/g;

let segmenter: Intl.Segmenter | null | undefined;

// Hermes's Intl has no Segmenter in the releases documented so far (browsers and Node do): there
// the cut falls back to a code point boundary.
function graphemes(): Intl.Segmenter | null {
  if (segmenter === undefined) {
    segmenter =
      typeof Intl === 'object' && typeof Intl.Segmenter === 'function'
        ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
        : null;
  }
  return segmenter;
}

/** The title without controls and bidi formatting, cut to `titleLimit` on a grapheme boundary. */
export function cleanTitle(raw: string): string {
  const text = raw.replace(breaks, ' ').replace(hidden, '');
  return text.length <= titleLimit ? text : text.slice(0, cutIndex(text));
}

/** A creator's name, cleaned and cut as a title is. */
export const cleanCreator: (raw: string) => string = cleanTitle;

/**
 * Where to cut a text longer than the limit: the last grapheme boundary within it, or, when a
 * single grapheme is longer than that (or there is no segmenter), the last code point boundary.
 */
function cutIndex(text: string): number {
  let cut = 0;
  // A boundary depends only on the text before it and the code point after it, so a window just
  // past the limit decides them all; segmenting the whole of a huge title takes seconds.
  const segments = graphemes()?.segment(text.slice(0, titleLimit + 2)) ?? [];
  for (const { index } of segments) {
    if (index > titleLimit) break;
    cut = index;
  }
  if (cut > 0) return cut;
  const splitsPair =
    isLowSurrogate(text.charCodeAt(titleLimit)) && isHighSurrogate(text.charCodeAt(titleLimit - 1));
  return splitsPair ? titleLimit - 1 : titleLimit;
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;
