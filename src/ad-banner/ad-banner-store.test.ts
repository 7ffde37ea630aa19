import { smartlinkUrl } from '@/config/settings';

import { AD_UNAVAILABLE, AdBannerStore } from './ad-banner-store';

function observed(store: AdBannerStore) {
  const redraws = jest.fn();
  store.subscribe(redraws);
  return redraws;
}

describe('AdBannerStore', () => {
  it('sets up its page once: JavaScript on, the filter, the direct link requested', () => {
    const store = new AdBannerStore();
    const page = store.page;
    expect(page.javaScriptEnabled).toBe(true);
    expect(page.url).toBe(smartlinkUrl);
    expect(page.shouldNavigate('https://ad.example/next')).toBe(true);
    expect(page.shouldNavigate('intent://x#Intent;end')).toBe(false);
    expect(store.getSnapshot()).toEqual({ kind: 'showing' });
  });

  it('shows "Advertisement unavailable" for a failed page, for good', () => {
    const store = new AdBannerStore('https://ad.example/');
    const redraws = observed(store);
    store.page.reportLoadError({ isMainFrame: false });
    expect(store.getSnapshot()).toEqual({ kind: 'showing' });
    expect(redraws).not.toHaveBeenCalled();

    store.page.reportLoadError({ isMainFrame: true });
    expect(store.getSnapshot()).toEqual({ kind: 'unavailable', message: AD_UNAVAILABLE });
    expect(AD_UNAVAILABLE).toBe('Advertisement unavailable');
    expect(redraws).toHaveBeenCalledTimes(1);

    store.page.reportLoadError({ isMainFrame: false });
    store.page.reportLoadError({ isMainFrame: true });
    expect(store.getSnapshot()).toEqual({ kind: 'unavailable', message: AD_UNAVAILABLE });
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['while showing', () => {}],
    [
      'once unavailable',
      (store: AdBannerStore) => store.page.reportLoadError({ isMainFrame: true }),
    ],
  ])('closes %s and stays closed; a failure after closing changes nothing', (_name, before) => {
    const store = new AdBannerStore();
    before(store);
    const redraws = observed(store);
    store.close();
    expect(store.getSnapshot()).toEqual({ kind: 'closed' });
    expect(redraws).toHaveBeenCalledTimes(1);
    store.page.reportLoadError({ isMainFrame: true });
    expect(store.getSnapshot()).toEqual({ kind: 'closed' });
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  it('ignores a load error that arrives after the banner was removed', () => {
    const store = new AdBannerStore();
    const redraws = observed(store);
    store.dispose();
    store.page.reportLoadError({ isMainFrame: true });
    expect(store.getSnapshot()).toEqual({ kind: 'showing' });
    expect(redraws).not.toHaveBeenCalled();
  });
});
