import { smartlinkUrl } from '../config/settings';
import { FakeChannel } from '../host/fake-channels';
import { SmartlinkService } from './smartlink_service';

let channel: FakeChannel;

beforeEach(() => {
  SmartlinkService.reset();
  channel = new FakeChannel('lumo/smartlink');
  SmartlinkService.setChannel(channel);
});

afterAll(() => SmartlinkService.reset());

describe('SmartlinkService.open', () => {
  it('sends one "open" with the URL itself for two calls back to back; the second ends first', async () => {
    channel.on('open', { deferred: true });
    const order: string[] = [];
    const first = SmartlinkService.open().then(() => order.push('first'));
    const second = SmartlinkService.open().then(() => order.push('second'));
    await second;
    expect(order).toEqual(['second']);
    expect(SmartlinkService._opening).toBe(true);

    channel.pending[0].resolve({ ignored: true });
    await first;
    expect(order).toEqual(['second', 'first']);
    expect(channel.calls).toEqual([
      { channel: 'lumo/smartlink', method: 'open', argument: smartlinkUrl },
    ]);
    expect(SmartlinkService._opening).toBe(false);
  });

  it.each([
    ['an error reply', { error: { message: 'no browser' } }],
    ['an error reply without a message', { error: {} }],
    ['no handler', { notImplemented: true }],
  ] as const)('swallows %s, and the next call sends again', async (_name, reply) => {
    channel.on('open', reply);
    await expect(SmartlinkService.open()).resolves.toBeUndefined();
    expect(SmartlinkService._opening).toBe(false);
    channel.on('open', { result: null });
    await SmartlinkService.open();
    expect(channel.calls).toHaveLength(2);
  });

  it('passes any other failure on unchanged after clearing _opening', async () => {
    const broken = new TypeError('channel closed');
    channel.on('open', { throws: broken });
    await expect(SmartlinkService.open()).rejects.toBe(broken);
    expect(SmartlinkService._opening).toBe(false);
    channel.on('open', { result: null });
    await expect(SmartlinkService.open()).resolves.toBeUndefined();
    expect(channel.calls).toHaveLength(2);
  });

  it('stays outstanding while the host never answers: later calls send nothing', async () => {
    channel.on('open', { deferred: true });
    void SmartlinkService.open();
    await SmartlinkService.open();
    await SmartlinkService.open();
    expect(channel.calls).toHaveLength(1);
    channel.pending[0].replyNotImplemented();
  });

  it('uses the app channel by default (no host under Jest: not implemented, swallowed)', async () => {
    SmartlinkService.setChannel(null);
    await expect(SmartlinkService.open()).resolves.toBeUndefined();
    expect(SmartlinkService._opening).toBe(false);
  });
});
