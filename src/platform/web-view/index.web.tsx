import { useEffect } from 'react';

import type { WebViewComponent, WebViewProps } from './controller';
import { pageIsReachable } from './main-frame-probe';

export * from './controller';

/**
 * Web: a sandboxed frame (scripts and forms only: the page cannot navigate the app's tab or
 * open pop-ups) that sends no referrer.
 *
 * What the web build cannot do: filter navigations. They happen inside the cross-origin frame,
 * out of the app's reach, so the navigation filter is never asked here; the sandbox is what keeps
 * the page's links inside the frame. Load failures cannot be seen either; a probe request stands
 * in for the page's own failure report.
 */
function FrameWebView({ controller }: WebViewProps) {
  const url = controller.url;

  useEffect(() => {
    if (url === null) return;
    void pageIsReachable(url).then((reachable) => {
      if (!reachable) controller.reportLoadError({ isMainFrame: true });
    });
  }, [controller, url]);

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
