import { render, screen } from '@testing-library/react-native';
import { Appearance } from 'react-native';

import { LumoApp } from './lumo-app';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The root page stands in here: it shows which tab it was given and the theme it sees.
jest.mock('./root-page', () => ({
  RootPage: ({ initialTab }: { initialTab: string }) => {
    const { Text: RNText } = jest.requireActual('react-native');
    const theme = jest.requireActual('react-native-paper').useTheme();
    return <RNText testID="page">{`${initialTab} ${theme.dark} ${theme.colors.primary}`}</RNText>;
  },
}));

it('shows the root page on Home in the dark theme even when the system is light', () => {
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
  render(<LumoApp />);
  expect(screen.getByTestId('page').props.children).toBe('home true #59e0cb');
});
