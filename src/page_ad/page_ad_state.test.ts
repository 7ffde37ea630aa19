import { smartlinkUrl } from '../config/settings';
import { AD_UNAVAILABLE, _PageAdState } from './page_ad_state';

function observed(state: _PageAdState) {
  const redraws = jest.fn();
  state.subscribe(redraws);
  return redraws;
}

describe('_PageAdState', () => {
  it('sets up its controller once: JavaScript on, the filter, the direct link requested', () => {
    const state = new _PageAdState();
    const controller = state._controller;
    expect(controller.javaScriptEnabled).toBe(true);
    expect(controller.url).toBe(smartlinkUrl);
    expect(controller.shouldNavigate('https://ad.example/next')).toBe(true);
    expect(controller.shouldNavigate('intent://x#Intent;end')).toBe(false);
    expect(state._closed).toBe(false);
    expect(state._error).toBeNull();
  });

  it('shows "Advertisement unavailable" for a failed page, for good', () => {
    const state = new _PageAdState('https://ad.example/');
    const redraws = observed(state);
    state._controller.reportLoadError({ isMainFrame: false });
    expect(state._error).toBeNull();
    expect(redraws).not.toHaveBeenCalled();

    state._controller.reportLoadError({ isMainFrame: true });
    expect(state._error).toBe(AD_UNAVAILABLE);
    expect(state._error).toBe('Advertisement unavailable');
    expect(redraws).toHaveBeenCalledTimes(1);

    state._controller.reportLoadError({ isMainFrame: false });
    expect(state._error).toBe(AD_UNAVAILABLE);
  });

  it('closes on _close and stays closed; a failure after closing changes nothing visible', () => {
    const state = new _PageAdState();
    const redraws = observed(state);
    state._close();
    expect(state._closed).toBe(true);
    expect(redraws).toHaveBeenCalledTimes(1);
    state._controller.reportLoadError({ isMainFrame: true });
    expect(state._closed).toBe(true);
  });

  it('ignores a load error that arrives after the banner was removed', () => {
    const state = new _PageAdState();
    const redraws = observed(state);
    state.dispose();
    state._controller.reportLoadError({ isMainFrame: true });
    expect(state._error).toBeNull();
    expect(redraws).not.toHaveBeenCalled();
  });
});
