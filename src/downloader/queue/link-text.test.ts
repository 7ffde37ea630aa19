import { queueRowName, queueRowText, routeLinkText } from './link-text';
import type { QueueRow } from './save-queue-store';

const A = 'https://vm.tiktok.com/ZSa/';
const B = 'https://www.tiktok.com/@mia/video/7312345678901234567';

describe('routing a text of links', () => {
  it.each<[string, string, boolean, ReturnType<typeof routeLinkText>]>([
    ['one link, idle', `look ${A}`, false, { action: 'resolve' }],
    ['no link, idle: resolved, so the usual message shows', 'hello', false, { action: 'resolve' }],
    ['two links, idle', `${A}\n${B}`, false, { action: 'queue', links: [A, B] }],
    ['the same link twice, idle', `${A} ${A}`, false, { action: 'resolve' }],
    ['one link, busy', A, true, { action: 'queue', links: [A] }],
    [
      'a chat of links, busy',
      `[1] ${B}!\n[2] ${A}, ${B}`,
      true,
      { action: 'queue', links: [B, A] },
    ],
    ['no link, busy', 'https://example.com/v/1', true, { action: 'refuse' }],
  ])('%s', (_, text, busy, route) => {
    expect(routeLinkText(text, busy, 'tiktok.com')).toEqual(route);
  });
});

describe('a queue row as it reads', () => {
  const row = (state: Partial<QueueRow>) =>
    ({ id: 'r', link: A, title: null, ...state }) as QueueRow;
  it.each<[Partial<QueueRow>, string, string]>([
    [{ state: 'waiting' }, A, 'Waiting'],
    [{ state: 'finding', title: 'A cat' }, 'A cat', 'Finding…'],
    [{ state: 'downloading', percent: 7 }, A, '7% downloaded'],
    [{ state: 'downloading', percent: null }, A, 'Preparing / saving…'],
    [{ state: 'saved', title: 'A cat' }, 'A cat', 'Saved'],
    [{ state: 'failed', message: 'Download canceled.' }, A, 'Download canceled.'],
  ])('%p', (fields, name, text) => {
    expect([queueRowName(row(fields)), queueRowText(row(fields))]).toEqual([name, text]);
  });
});
