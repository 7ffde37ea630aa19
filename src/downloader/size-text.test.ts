import { sizeText } from './size-text';

it.each([
  [999, '999 B'],
  [1000, '1 KB'],
  [850_400, '850 KB'],
  [999_499, '999 KB'],
  [999_500, '1.0 MB'],
  [1_950_000, '2.0 MB'],
  [4_200_000, '4.2 MB'],
  [1_250_000_000, '1.3 GB'],
])('%p bytes read %p', (bytes, text) => {
  expect(sizeText(bytes)).toBe(text);
});
