import { render, screen, waitFor } from '@testing-library/react-native';

import { EmbeddedWebView, WebViewController } from './index.web';
import { pageIsReachable } from './main-frame-probe';

describe('pageIsReachable', () => {
  it('asks with an opaque request and tells a failed connection from any HTTP answer', async () => {
    const answered = jest.fn(async () => ({ type: 'opaque', status: 0 }));
    await expect(pageIsReachable('https://ad.example/', answered)).resolves.toBe(true);
    expect(answered).toHaveBeenCalledWith('https://ad.example/', {
      mode: 'no-cors',
      referrerPolicy: 'no-referrer',
    });
    const refused = jest.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(pageIsReachable('https://ad.example/', refused)).resolves.toBe(false);
  });
});

describe('the web view on the web', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  function controllerFor(url: string) {
    const controller = new WebViewController();
    controller.setJavaScriptEnabled(true);
    const errors = jest.fn();
    controller.setLoadErrorHandler(errors);
    controller.loadRequest(url);
    return { controller, errors };
  }

  it('shows the page in a sandboxed frame without a referrer', () => {
    global.fetch = jest.fn(async () => new Response('')) as typeof fetch;
    const { controller } = controllerFor('https://ad.example/offer');
    render(<EmbeddedWebView controller={controller} />);
    const frame = screen.UNSAFE_getByType('iframe' as never);
    expect(frame.props.src).toBe('https://ad.example/offer');
    expect(frame.props.sandbox).toBe('allow-scripts allow-forms');
    expect(frame.props.referrerPolicy).toBe('no-referrer');
  });

  it.each([
    ['an unreachable page is a main-frame failure', false, [[{ isMainFrame: true }]]],
    ['a page that answers is not', true, []],
  ])('%s', async (_name, reachable, reports) => {
    global.fetch = jest.fn(async () => {
      if (!reachable) throw new TypeError('Failed to fetch');
      return new Response('', { status: 404 });
    }) as typeof fetch;
    const { controller, errors } = controllerFor('https://ad.example/offer');
    render(<EmbeddedWebView controller={controller} />);
    await waitFor(() => expect(global.fetch).toHaveBeenCalledTimes(1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(errors.mock.calls).toEqual(reports);
  });
});
