import type { WebViewComponent, WebViewProps } from './controller';

export * from './controller';

/**
 * Web: a sandboxed frame (scripts and forms only: the page cannot navigate the app's tab or
 * open pop-ups) that sends no referrer.
 *
 * What the web build cannot do: filter navigations. They happen inside the cross-origin frame,
 * out of the app's reach, so the navigation filter is never asked here; the sandbox is what keeps
 * the page's links inside the frame. Nor can it see a failed load: the frame's `load` fires for an
 * error page, a refused connection and a refused framing alike, so no load error is ever
 * reported. A second request to find out (a no-cors fetch of the same URL) would ask the ad
 * server twice per showing, which ad networks count as invalid traffic: the frame's own request
 * is the only one.
 */
function FrameWebView({ controller }: WebViewProps) {
  const url = controller.url;
  if (url === null) return null;
  return (
    <iframe
      title="Advertisement"
      src={url}
      sandbox={controller.javaScriptEnabled ? 'allow-scripts allow-forms' : 'allow-forms'}
      referrerPolicy="no-referrer"
      style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
    />
  );
}

export const EmbeddedWebView = FrameWebView satisfies WebViewComponent;
