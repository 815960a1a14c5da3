import { fareAmount, fareLines, fareLinesFromParam, fareLinesParam, formatRupees } from '@/ui/money';

describe('formatRupees', () => {
  it.each([
    [0, '₹0'],
    [7, '₹7'],
    [999, '₹999'],
    [1000, '₹1,000'],
    [12345, '₹12,345'],
    [99999, '₹99,999'],
    [100000, '₹1,00,000'],
    [123456, '₹1,23,456'],
    [1234567, '₹12,34,567'],
    [12345678, '₹1,23,45,678'],
    [1234.6, '₹1,235'],
    [-1500, '-₹1,500'],
  ])('writes %p as %p', (amount, text) => {
    expect(formatRupees(amount)).toBe(text);
  });
});

describe('fare values from the service', () => {
  it('takes whole rupees only', () => {
    expect([fareAmount(1234), fareAmount(0), fareAmount(12.5), fareAmount('1234'), fareAmount(undefined), fareAmount(NaN)]).toEqual([1234, 0, null, null, null, null]);
  });

  it('keeps the lines that have a label and a whole amount, and survives a route parameter', () => {
    const lines = [{ label: 'Base fare', amount: 250 }, { label: 'GST (5%)', amount: 35 }];
    expect(fareLines([...lines, { label: 'broken', amount: '5' }, null, { amount: 3 }])).toEqual(lines);
    expect(fareLines('not a list')).toEqual([]);
    expect(fareLinesFromParam(fareLinesParam(lines))).toEqual(lines);
    expect(fareLinesParam([])).toBe('');
    expect(fareLinesFromParam('{oops')).toEqual([]);
  });
});
