import { act, fireEvent, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DownloadPage } from '../DownloadPage';
import { lumoTheme } from '../theme';
import { FakeDeps } from './fake_deps';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders the root page inside the app's providers with a fake bundle of collaborators. */
export async function renderPage(options: { initialTab?: number; deps?: FakeDeps } = {}) {
  const deps = options.deps ?? new FakeDeps();
  const screen = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={lumoTheme}>
        <DownloadPage initialTab={options.initialTab ?? 0} deps={deps} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The navigation bar takes touches once it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 764, width: 390, height: 80 } },
  });
  // Let the start-up reads (history, launch share) and the icon font settle.
  await act(async () => {});
  return { ...screen, deps };
}
