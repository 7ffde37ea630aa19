import { act, fireEvent, render } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RootPage } from '../root-page';
import { SnackBarProvider } from '../snack-bar';
import type { Tab } from '../tab-store';
import { lumoTheme } from '@/ui/theme';
import { createPageDeps, type PageDeps } from './fake-root-deps';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders the root page inside the app's providers with a fake bundle of collaborators, under
 * StrictMode as in development: its effects run twice on mount.
 */
export async function renderRootPage(options: { initialTab?: Tab; deps?: PageDeps } = {}) {
  const deps = options.deps ?? createPageDeps();
  const screen = render(
    <StrictMode>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={lumoTheme}>
          <SnackBarProvider>
            <RootPage initialTab={options.initialTab ?? 'home'} deps={deps} />
          </SnackBarProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </StrictMode>,
  );
  // The navigation bar takes touches once it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 764, width: 390, height: 80 } },
  });
  // Let the start-up reads (history, launch share) and the icon font settle.
  await act(async () => {});
  return { ...screen, deps };
}
