import { FakeAppLifecycle } from '../platform/app_lifecycle/fake';
import type { AppLifecycleState } from '../platform/app_lifecycle/types';
import {
  Deferred,
  FakeVideoPlayerFactory,
  type FakeVideoPlayer,
} from '../platform/video_player/fake';
import { _FeedVideoState } from './feed_video_state';
import { flush, video } from './testing/fake_feed_service';

/** An opener that, like the app's, returns at once while an earlier call is outstanding. */
function guardedOpener() {
  const calls: Deferred<void>[] = [];
  let outstanding = false;
  const open = async () => {
    if (outstanding) return;
    outstanding = true;
    const call = new Deferred<void>();
    calls.push(call);
    try {
      await call.promise;
    } finally {
      outstanding = false;
    }
  };
  return { open, calls };
}

function createItem(options: { active?: boolean; autoStart?: boolean } = {}) {
  const players = new FakeVideoPlayerFactory(options.autoStart ?? true);
  const lifecycle = new FakeAppLifecycle();
  const opener = guardedOpener();
  const openSmartlink = jest.fn(opener.open);
  const item = new _FeedVideoState(video('v1'), options.active ?? true, {
    players,
    lifecycle,
    openSmartlink,
  });
  item._initState();
  const player = players.created[0] as FakeVideoPlayer;
  return { item, player, players, lifecycle, opener, openSmartlink };
}

async function readyItem(options: { active?: boolean } = {}) {
  const harness = createItem(options);
  await flush();
  expect(harness.item._ready).toBe(true);
  return harness;
}

describe('_FeedVideoState start-up', () => {
  it('makes one player for the play URL, opens it, loops it and plays when current', async () => {
    const { item, player, players, lifecycle } = createItem({ autoStart: false });
    expect(players.created).toHaveLength(1);
    expect(player.url).toBe('https://cdn.example.com/v1.mp4');
    expect(item._player).toBe(player);
    expect(lifecycle.listenerCount).toBe(1);
    expect(player.listenerCount).toBe(1);
    expect(item).toMatchObject({
      _ready: false,
      _failed: false,
      _pausedByUser: false,
      _appResumed: true,
    });

    player.initializing.resolve();
    await flush();
    expect(player.calls).toEqual(['initialize', 'setLooping(true)']);
    expect(item._ready).toBe(false);
    player.looping.resolve();
    await flush();
    expect(item._ready).toBe(true);
    expect(player.calls).toEqual(['initialize', 'setLooping(true)', 'play']);
  });

  it('a neighbour starts its player and holds it paused until it becomes current', async () => {
    const { item, player } = await readyItem({ active: false });
    expect(player.lastPlayback).toBe('pause');
    item._didUpdate(true);
    expect(player.lastPlayback).toBe('play');
    item._didUpdate(false);
    expect(player.lastPlayback).toBe('pause');
  });

  it.each([
    ['opening fails', (p: FakeVideoPlayer) => p.initializing.reject(new Error('404'))],
    [
      'looping fails after a good start',
      (p: FakeVideoPlayer) => {
        p.initializing.resolve();
        p.looping.reject(new Error('no loop'));
      },
    ],
  ])('%s: the item fails and never becomes ready', async (_name, settle) => {
    const { item, player } = createItem({ autoStart: false });
    settle(player);
    await flush();
    expect(item).toMatchObject({ _failed: true, _ready: false });
    expect(player.lastPlayback).toBeUndefined();
  });

  it('an error reported later fails the item; taps then do nothing', async () => {
    const { item, player, openSmartlink } = await readyItem();
    player.emit({ initialized: true, width: 720, height: 1280 });
    expect(item._failed).toBe(false);
    player.emit({ error: 'decoder died' });
    expect(item._failed).toBe(true);
    const calls = player.calls.length;
    await item._onTap();
    expect(item._pausedByUser).toBe(false);
    expect(player.calls).toHaveLength(calls);
    expect(openSmartlink).not.toHaveBeenCalled();
  });

  it('removed while opening: nothing more is asked of the player and nothing redraws', async () => {
    const { item, player } = createItem({ autoStart: false });
    const listener = jest.fn();
    item.subscribe(listener);
    item.dispose();
    player.initializing.resolve();
    await flush();
    expect(player.calls).toEqual(['initialize', 'release']);
    expect(item._ready).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });

  it('a failure after removal is ignored', async () => {
    const { item, player } = createItem({ autoStart: false });
    item.dispose();
    player.initializing.reject(new Error('aborted'));
    await flush();
    expect(item._failed).toBe(false);
  });
});

describe('user pause and change of active', () => {
  it('a tap pauses at once without opening the direct link', async () => {
    const { item, player, openSmartlink } = await readyItem();
    await item._onTap();
    expect(item._pausedByUser).toBe(true);
    expect(player.lastPlayback).toBe('pause');
    expect(openSmartlink).not.toHaveBeenCalled();
  });

  it('resuming opens the direct link first and plays only after the host answered', async () => {
    const { item, player, opener, openSmartlink } = await readyItem();
    await item._onTap();
    const tap = item._onTap();
    await flush();
    expect(openSmartlink).toHaveBeenCalledTimes(1);
    expect(item._pausedByUser).toBe(true);
    expect(player.lastPlayback).toBe('pause');
    opener.calls[0].resolve();
    await tap;
    expect(item._pausedByUser).toBe(false);
    expect(player.lastPlayback).toBe('play');
  });

  it('a change of active clears the pause: swiping away and back plays again', async () => {
    const { item, player } = await readyItem();
    await item._onTap();
    item._didUpdate(false);
    expect(item._pausedByUser).toBe(false);
    expect(player.lastPlayback).toBe('pause');
    item._didUpdate(true);
    expect(player.lastPlayback).toBe('play');
  });

  it('an update with the same active value keeps the pause', async () => {
    const { item, player } = await readyItem();
    await item._onTap();
    item._didUpdate(true);
    expect(item._pausedByUser).toBe(true);
    expect(player.lastPlayback).toBe('pause');
  });

  it('a tap while loading does nothing', async () => {
    const { item, player, openSmartlink } = createItem({ autoStart: false });
    await item._onTap();
    expect(item._pausedByUser).toBe(false);
    expect(player.calls).toEqual(['initialize']);
    expect(openSmartlink).not.toHaveBeenCalled();
  });

  it('two taps on a paused video while the host is slow: resumes, then pauses again', async () => {
    const { item, player, opener, openSmartlink } = await readyItem();
    await item._onTap();
    const first = item._onTap();
    const second = item._onTap();
    await second;
    expect(openSmartlink).toHaveBeenCalledTimes(2);
    expect(opener.calls).toHaveLength(1);
    expect(item._pausedByUser).toBe(false);
    expect(player.lastPlayback).toBe('play');
    opener.calls[0].resolve();
    await first;
    expect(item._pausedByUser).toBe(true);
    expect(player.lastPlayback).toBe('pause');
  });

  it('removed while the host call is outstanding: nothing happens when it returns', async () => {
    const { item, player, opener, lifecycle } = await readyItem();
    await item._onTap();
    const tap = item._onTap();
    await flush();
    item.dispose();
    expect(player.released).toBe(true);
    expect(player.listenerCount).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
    const calls = player.calls.length;
    opener.calls[0].resolve();
    await tap;
    expect(item._pausedByUser).toBe(true);
    expect(player.calls).toHaveLength(calls);
  });

  it('when the opener fails the video stays paused', async () => {
    const { item, player, openSmartlink } = await readyItem();
    await item._onTap();
    openSmartlink.mockRejectedValueOnce(new Error('channel broke'));
    await expect(item._onTap()).resolves.toBeUndefined();
    expect(item._pausedByUser).toBe(true);
    expect(player.lastPlayback).toBe('pause');
  });
});

describe('app lifecycle', () => {
  it.each<AppLifecycleState>(['paused', 'inactive', 'hidden'])(
    'going %s pauses; resuming plays again',
    async (state) => {
      const { item, player, lifecycle } = await readyItem();
      lifecycle.emit(state);
      expect(item._appResumed).toBe(false);
      expect(player.lastPlayback).toBe('pause');
      lifecycle.emit('resumed');
      expect(item._appResumed).toBe(true);
      expect(player.lastPlayback).toBe('play');
    },
  );

  it('coming back does not undo the user pause, nor play a neighbour', async () => {
    const current = await readyItem();
    await current.item._onTap();
    current.lifecycle.emit('paused');
    current.lifecycle.emit('resumed');
    expect(current.player.lastPlayback).toBe('pause');

    const neighbour = await readyItem({ active: false });
    neighbour.lifecycle.emit('paused');
    neighbour.lifecycle.emit('resumed');
    expect(neighbour.player.lastPlayback).toBe('pause');
  });

  it('a background change before the player is ready is remembered for start-up', async () => {
    const { item, player, lifecycle } = createItem({ autoStart: false });
    lifecycle.emit('paused');
    player.initializing.resolve();
    player.looping.resolve();
    await flush();
    expect(item._ready).toBe(true);
    expect(player.lastPlayback).toBe('pause');
  });
});
