import { createdPlayers, type MockExpoVideoPlayer } from '../../../__mocks__/expo-video';
import { videoPlayerFactory } from '.';

function create() {
  const player = videoPlayerFactory.create('https://cdn.example.com/a.mp4');
  const native = createdPlayers[createdPlayers.length - 1] as MockExpoVideoPlayer;
  return { player, native };
}

const size = (width: number, height: number) => ({ videoTrack: { size: { width, height } } });

describe('the expo-video player adapter', () => {
  it('creates the player for the URL with no extra options', () => {
    const { native } = create();
    expect(native.source).toEqual({ uri: 'https://cdn.example.com/a.mp4' });
  });

  it('initialize resolves on readyToPlay and takes the track size', async () => {
    const { player, native } = create();
    const listener = jest.fn();
    player.addListener(listener);
    const opened = player.initialize();
    native.emit('statusChange', { status: 'loading', oldStatus: 'idle' });
    expect(player.value.initialized).toBe(false);
    native.videoTrack = size(720, 1280).videoTrack;
    native.emit('statusChange', { status: 'readyToPlay', oldStatus: 'loading' });
    await expect(opened).resolves.toBeUndefined();
    expect(player.value).toEqual({ initialized: true, width: 720, height: 1280 });
    expect(listener).toHaveBeenCalled();

    // The web player reports 'loading' on every loop: still initialized.
    native.emit('statusChange', { status: 'loading', oldStatus: 'readyToPlay' });
    expect(player.value.initialized).toBe(true);
    native.emit('videoTrackChange', size(1080, 1920));
    expect(player.value).toMatchObject({ width: 1080, height: 1920 });
  });

  it('initialize after the player became ready resolves at once', async () => {
    const { player, native } = create();
    native.emit('statusChange', { status: 'readyToPlay', oldStatus: 'loading' });
    await expect(player.initialize()).resolves.toBeUndefined();
  });

  it('an error before start-up rejects initialize; a later one shows in the value', async () => {
    const failing = create();
    const opened = failing.player.initialize();
    failing.native.emit('statusChange', {
      status: 'error',
      oldStatus: 'loading',
      error: { message: 'Source error' },
    });
    await expect(opened).rejects.toThrow('Source error');
    expect(failing.player.value.error).toBe('Source error');

    const later = create();
    const listener = jest.fn();
    later.player.addListener(listener);
    const ready = later.player.initialize();
    later.native.emit('statusChange', { status: 'readyToPlay', oldStatus: 'loading' });
    await ready;
    later.native.emit('statusChange', { status: 'error', oldStatus: 'readyToPlay' });
    expect(later.player.value.error).toBe('Unknown player error');
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('loops, plays and pauses on request; release frees the native player once', async () => {
    const { player, native } = create();
    await player.setLooping(true);
    expect(native.loop).toBe(true);
    player.play();
    expect(native.playing).toBe(true);
    player.pause();
    expect(native.playing).toBe(false);

    const opened = player.initialize();
    player.release();
    await expect(opened).rejects.toThrow();
    expect(native.released).toBe(true);
    expect(native.listenerCount('statusChange')).toBe(0);
    expect(native.listenerCount('videoTrackChange')).toBe(0);
    player.play();
    expect(native.playing).toBe(false);
  });

  it('setLooping reports a refusal as a failure', async () => {
    const { player, native } = create();
    Object.defineProperty(native, 'loop', {
      set() {
        throw new Error('released');
      },
    });
    await expect(player.setLooping(true)).rejects.toThrow('released');
  });
});
