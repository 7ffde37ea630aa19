import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { WebView } from 'react-native-webview';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { smartlinkUrl } from '@/config/settings';

import { AdBanner } from './ad-banner';

// A web view of its own type, so the tests can find it among the banner's views.
jest.mock('react-native-webview', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- a mock factory cannot import */
  const { createElement } = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  function WebView(props: object) {
    return createElement(View, { ...props, testID: 'web-view' });
  }
  return { __esModule: true, default: WebView, WebView };
});

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/**
 * The banner as in development: under StrictMode, which runs its effects twice on mount. React
 * does that for a new subtree only when StrictMode encloses its topmost new element, so here
 * StrictMode is the element rendered, not one inside a component of the test.
 */
function screenFor(tab = '0') {
  return (
    <StrictMode>
      <SafeAreaProvider initialMetrics={metrics}>
        <AdBanner key={tab} />
      </SafeAreaProvider>
    </StrictMode>
  );
}

function renderBanner() {
  return render(screenFor());
}

function webView() {
  return screen.UNSAFE_getByType(WebView);
}

function errorEvent() {
  return { preventDefault: jest.fn(), nativeEvent: { code: -2, description: 'net::ERR' } };
}

describe('AdBanner on Android', () => {
  it('draws the header and the direct link in a web view set up for the filter', () => {
    renderBanner();
    expect(screen.getByText('Advertisement')).toBeTruthy();
    expect(screen.getByText('Close')).toBeTruthy();
    const props = webView().props;
    expect(props.source).toEqual({ uri: smartlinkUrl });
    expect(props.javaScriptEnabled).toBe(true);
    expect(props.originWhitelist).toEqual(['*']);
    expect(props.setSupportMultipleWindows).toBe(false);
    expect(props.onShouldStartLoadWithRequest({ url: 'HTTPS://ad.example/2' })).toBe(true);
    expect(props.onShouldStartLoadWithRequest({ url: 'market://details?id=x' })).toBe(false);
    expect(props.onHttpError).toBeUndefined();
  });

  it.each([
    ['a main-frame load error', 'onError'],
    ['a lost render process', 'onRenderProcessGone'],
  ])('replaces the page with "Advertisement unavailable" after %s', (_name, prop) => {
    renderBanner();
    const event = errorEvent();
    act(() => webView().props[prop](event));
    expect(screen.getByText('Advertisement unavailable')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(WebView)).toBeNull();
    expect(screen.getByText('Close')).toBeTruthy();
    if (prop === 'onError') expect(event.preventDefault).toHaveBeenCalled();
  });

  it('draws nothing once closed, also after a late load error', () => {
    renderBanner();
    const { onError } = webView().props;
    fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByText('Advertisement')).toBeNull();
    expect(screen.UNSAFE_queryByType(WebView)).toBeNull();
    act(() => onError(errorEvent()));
    expect(screen.queryByText('Advertisement unavailable')).toBeNull();
    expect(screen.queryByText('Close')).toBeNull();
  });

  it('ignores a load error reported after the banner was removed', () => {
    const view = renderBanner();
    const { onError } = webView().props;
    view.unmount();
    expect(() => onError(errorEvent())).not.toThrow();
  });

  it('keeps its state across redraws and starts afresh when remade under a new key', () => {
    const view = render(screenFor('0'));
    fireEvent.press(screen.getByText('Close'));
    view.rerender(screenFor('0'));
    expect(screen.queryByText('Advertisement')).toBeNull();
    view.rerender(screenFor('1'));
    expect(screen.getByText('Advertisement')).toBeTruthy();
    expect(webView().props.source).toEqual({ uri: smartlinkUrl });
  });
});
