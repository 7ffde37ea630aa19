import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebViewComponent, WebViewProps } from './controller';

export * from './controller';

/**
 * Android: the system web view. Every URL passes the origin list (else the library would hand
 * it to other apps) and reaches our filter; window.open stays in this view, so it is filtered
 * too. `onError` is only reported for the page itself; HTTP error pages are shown as they come.
 * Certificate errors and HTTP authentication are refused by the library.
 */
function SystemWebView({ controller }: WebViewProps) {
  const url = controller.url;
  if (url === null) return null;
  return (
    <WebView
      style={styles.view}
      source={{ uri: url }}
      javaScriptEnabled={controller.javaScriptEnabled}
      originWhitelist={['*']}
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={(request) => controller.shouldNavigate(request.url)}
      onError={(event) => {
        event.preventDefault();
        controller.reportLoadError({ isMainFrame: true });
      }}
      onRenderProcessGone={() => controller.reportLoadError({ isMainFrame: true })}
    />
  );
}

export const EmbeddedWebView = SystemWebView satisfies WebViewComponent;

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: 'transparent' },
});
