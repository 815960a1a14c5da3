import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from 'expo-router/react-navigation';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { StackHeader } from '../StackHeader';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function renderHeader(props: Parameters<typeof StackHeader>[0]) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer>
        <StackHeader {...props} />
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

describe('StackHeader', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the logo and a back button named "Go back" that goes back', () => {
    const goBack = jest.fn();
    renderHeader({ back: { title: '(tabs)', href: '/' }, options: { headerBackTitle: 'Back' }, navigation: { goBack } });
    expect(screen.getByLabelText('Kestrova')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Go back'));
    act(() => jest.runOnlyPendingTimers());
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['what headerLeft gives, instead of a back button', () => <Text>Home</Text>, { title: '(tabs)', href: '/' }, 'Home'],
    ['nothing at the start when headerLeft gives nothing', () => null, { title: '(tabs)', href: '/' }, null],
    ['no back button with nothing beneath', undefined, undefined, null],
  ])('shows %s', (_, headerLeft, back, start) => {
    renderHeader({ back, options: { headerLeft, headerBackTitle: 'Back' }, navigation: { goBack: jest.fn() } });
    expect(screen.getByLabelText('Kestrova')).toBeTruthy();
    expect(screen.queryByLabelText('Go back')).toBeNull();
    if (start) expect(screen.getByText(start)).toBeTruthy();
  });
});
