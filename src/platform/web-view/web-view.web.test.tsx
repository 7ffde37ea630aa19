import { render, screen } from '@testing-library/react-native';

import { EmbeddedWebView, WebViewController } from './index.web';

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
    const { controller } = controllerFor('https://ad.example/offer');
    render(<EmbeddedWebView controller={controller} />);
    const frame = screen.UNSAFE_getByType('iframe' as never);
    expect(frame.props.src).toBe('https://ad.example/offer');
    expect(frame.props.sandbox).toBe('allow-scripts allow-forms');
    expect(frame.props.referrerPolicy).toBe('no-referrer');
  });

  it('asks for the page once: the frame only, kept across redraws, no request of its own', async () => {
    global.fetch = jest.fn(async () => new Response('')) as typeof fetch;
    const { controller, errors } = controllerFor('https://ad.example/offer');
    const view = render(<EmbeddedWebView controller={controller} />);
    const frame = screen.UNSAFE_getByType('iframe' as never);
    view.rerender(<EmbeddedWebView controller={controller} />);
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(screen.UNSAFE_getAllByType('iframe' as never)).toHaveLength(1);
    // The same element: a new one would load the page again.
    expect(screen.UNSAFE_getByType('iframe' as never)).toBe(frame);
    expect(global.fetch).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });
});
