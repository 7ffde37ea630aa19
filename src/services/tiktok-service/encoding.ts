// Query and form encoding: ASCII letters, digits and "-._~" stay, a space becomes "+", every
// other character becomes the upper-case percent escapes of its UTF-8 bytes.

const HEX = '0123456789ABCDEF';

function isUnreserved(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    code === 0x2d ||
    code === 0x2e ||
    code === 0x5f ||
    code === 0x7e
  );
}

function escapeByte(byte: number): string {
  return '%' + HEX[byte >> 4] + HEX[byte & 0x0f];
}

/** Encodes one key or value. A lone surrogate travels as U+FFFD. */
export function encodeComponent(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (isUnreserved(code)) {
      out += text[i];
      continue;
    }
    if (code === 0x20) {
      out += '+';
      continue;
    }
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        code = 0xfffd;
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      code = 0xfffd;
    }
    if (code < 0x80) {
      out += escapeByte(code);
    } else if (code < 0x800) {
      out += escapeByte(0xc0 | (code >> 6)) + escapeByte(0x80 | (code & 0x3f));
    } else if (code < 0x10000) {
      out +=
        escapeByte(0xe0 | (code >> 12)) +
        escapeByte(0x80 | ((code >> 6) & 0x3f)) +
        escapeByte(0x80 | (code & 0x3f));
    } else {
      out +=
        escapeByte(0xf0 | (code >> 18)) +
        escapeByte(0x80 | ((code >> 12) & 0x3f)) +
        escapeByte(0x80 | ((code >> 6) & 0x3f)) +
        escapeByte(0x80 | (code & 0x3f));
    }
  }
  return out;
}

/** key=value pairs joined by "&", in the given order. Numbers are written in decimal. */
export function encodePairs(pairs: readonly (readonly [string, string | number])[]): string {
  return pairs
    .map(([key, value]) => `${encodeComponent(key)}=${encodeComponent(decimal(value))}`)
    .join('&');
}

function decimal(value: string | number): string {
  return typeof value === 'string' ? value : String(value);
}
