import { act, fireEvent, screen } from '@testing-library/react-native';

import { i18n } from '@/i18n';
import { CustomerLoginScreen } from '@/sign-in/CustomerLoginScreen';
import { recordAlerts } from '@/test/alerts';
import { renderScreen } from '@/test/renderApp';
import { stubService, type StubService } from '@/test/stubService';

jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useRouter: () => ({ replace: jest.fn(), push: jest.fn(), back: jest.fn() }) }));

let service: StubService;
beforeEach(() => {
  service = stubService();
});
afterEach(async () => {
  service.restore();
  await act(() => i18n.changeLanguage('en'));
});

describe('the sign-in language switch', () => {
  it('offers the three languages in their own scripts, English chosen', async () => {
    await renderScreen(<CustomerLoginScreen />, { service });
    const group = screen.getByLabelText('Language');
    expect(group).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'English' }).props.accessibilityState.checked).toBe(true);
    expect(screen.getByRole('radio', { name: 'हिन्दी' }).props.accessibilityState.checked).toBe(false);
    expect(screen.getByRole('radio', { name: 'ಕನ್ನಡ' })).toBeTruthy();
  });

  it.each([
    ['हिन्दी', 'Kestrova में साइन इन करें', 'ईमेल पता', 'भाषा'],
    ['ಕನ್ನಡ', 'Kestrova ಗೆ ಸೈನ್ ಇನ್ ಮಾಡಿ', 'ಇಮೇಲ್ ವಿಳಾಸ', 'ಭಾಷೆ'],
  ])('switches the screen to %s at once, labels and alerts too', async (name, title, emailLabel, groupLabel) => {
    const alerts = recordAlerts();
    await renderScreen(<CustomerLoginScreen />, { service });
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name }));
    });
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByLabelText(emailLabel)).toBeTruthy();
    expect(screen.getByRole('radio', { name }).props.accessibilityState.checked).toBe(true);
    expect(screen.getByLabelText(groupLabel)).toBeTruthy();
    expect(screen.queryByText('Sign in to Kestrova')).toBeNull();

    fireEvent.changeText(screen.getByLabelText(emailLabel), 'not an address');
    fireEvent.press(screen.getByRole('button', { name: i18n.t('signIn.sendCode') }));
    expect(alerts.shown).toEqual([{ title: i18n.t('signIn.invalidEmailTitle'), message: i18n.t('signIn.invalidEmailMessage'), buttons: [] }]);
    expect(alerts.shown[0]?.title).not.toBe('Invalid Email');
  });
});
