import { render, screen } from '@testing-library/react-native';

import type { FareLine } from '@/api/types';
import { i18n, setAppLanguage } from '@/i18n';
import { FareSummary } from '@/ui/FareSummary';
import { fareLineText } from '@/ui/fareLineText';

afterEach(async () => {
  await i18n.changeLanguage('en');
});

const line = (label: string, kind?: string, values?: FareLine['values']) => ({ label, amount: 100, ...(kind ? { kind } : {}), ...(values ? { values } : {}) }) as FareLine;

const LINES: [FareLine, string, string][] = [
  [line('Base fare', 'BASE_FARE'), 'बेस किराया', 'ಮೂಲ ದರ'],
  [line('Distance: 12.3 km × ₹14/km', 'DISTANCE', { km: 12.3, rate: 14 }), 'दूरी: 12.3 km × ₹14/km', 'ದೂರ: 12.3 km × ₹14/km'],
  [line('Distance: minimum 250 km × ₹1,200/km', 'DISTANCE', { km: 250, rate: 1200, minimum: true }), 'दूरी: कम से कम 250 km × ₹1,200/km', 'ದೂರ: ಕನಿಷ್ಠ 250 km × ₹1,200/km'],
  [line('Local package: 4 h / 40 km', 'LOCAL_PACKAGE', { hours: 4, km: 40 }), 'लोकल पैकेज: 4 घंटे / 40 km', 'ಲೋಕಲ್ ಪ್ಯಾಕೇಜ್: 4 ಗಂಟೆ / 40 km'],
  [line('Driver allowance: 3 days × ₹300', 'DRIVER_ALLOWANCE', { days: 3, rate: 300 }), 'ड्राइवर भत्ता: 3 दिन × ₹300', 'ಡ್ರೈವರ್ ಭತ್ಯೆ: 3 ದಿನ × ₹300'],
  [line('GST (5%)', 'GST', { percent: 5 }), 'GST (5%)', 'GST (5%)'],
  // No kind (stored before lines had one), a kind this app does not know, a figure missing:
  // the service's English label rather than a half-filled text.
  [line('Base fare'), 'Base fare', 'Base fare'],
  [line('Festival surcharge', 'FESTIVAL'), 'Festival surcharge', 'Festival surcharge'],
  [line('Distance: 12 km × ₹14/km', 'DISTANCE', { km: 12 }), 'Distance: 12 km × ₹14/km', 'Distance: 12 km × ₹14/km'],
  [line('Extra time: 2 h × ₹150/h', 'EXTRA_TIME', { hours: 2, rate: '150' as unknown as number }), 'Extra time: 2 h × ₹150/h', 'Extra time: 2 h × ₹150/h'],
  [line('toString', 'toString'), 'toString', 'toString'],
];

describe('fareLineText', () => {
  it("shows the service's label unchanged in English, whatever the kind", () => {
    for (const [fare] of LINES) expect(fareLineText(fare)).toBe(fare.label);
  });

  it.each([
    ['hi', 1],
    ['kn', 2],
  ] as const)('words each line from the %s catalogue by its kind and figures', async (language, column) => {
    await setAppLanguage(language);
    expect(LINES.map((row) => fareLineText(row[0]))).toEqual(LINES.map((row) => row[column]));
  });
});

describe('FareSummary', () => {
  const lines = [line('Base fare', 'BASE_FARE'), line('GST (5%)', 'GST', { percent: 5 })];

  it('lists the lines in the app language', async () => {
    await setAppLanguage('kn');
    render(<FareSummary title="ದರ" total={200} lines={lines} initiallyOpen />);
    expect(screen.getByText('ಮೂಲ ದರ')).toBeTruthy();
    expect(screen.queryByText('Base fare')).toBeNull();
  });

  it('lists the English labels as the service gave them', () => {
    render(<FareSummary title="Fare" total={200} lines={lines} initiallyOpen />);
    expect(screen.getByText('Base fare')).toBeTruthy();
    expect(screen.getByText('GST (5%)')).toBeTruthy();
  });
});
