import type { AvailabilityResult } from '@/api/types';
import { fareParam, quoteIn } from '@/booking/useServiceQuote';

const vehicle = (id: string, type: string, fareEstimate?: number) => ({ id, type, model: '', capacity: 4, ac: true, rating: 4.5, images: [], ...(fareEstimate !== undefined ? { fareEstimate, fareBreakdown: [{ label: 'Base fare', amount: fareEstimate }] } : {}) });
const answer: AvailabilityResult = {
  vehicles: [vehicle('veh-1', 'Sedan', 990), vehicle('veh-2', 'SUV')],
  categories: [{ type: 'Sedan', fareEstimate: 984 }, { type: 'SUV', fareEstimate: 1340 }],
};

describe('the quote for the chosen cab', () => {
  it.each([
    ['the cab itself while it is offered', 'veh-1', 'Sedan', 990],
    ['its class once the cab is taken', 'veh-9', 'Sedan', 984],
    ['its class for a category, whatever the case', '', 'suv', 1340],
    ['its class when the offered cab carries no fare', 'veh-2', 'SUV', 1340],
    ['none for a class the service does not price', '', 'Tempo Traveller', null],
  ])('%s', (_, id, type, total) => {
    expect(quoteIn(answer, id, type)?.total ?? null).toBe(total);
  });

  it.each([
    ['OUTSTATION', true],
    ['LOCAL', true],
    ['AIRPORT', true],
    ['CITY', false],
    [undefined, false],
  ])('adds tolls and parking as charged to a %s quote: %p', (fareKind, tolls) => {
    const priced: AvailabilityResult = { vehicles: [], categories: [{ type: 'Sedan', fareEstimate: 900, ...(fareKind ? { fareKind: fareKind as 'CITY' } : {}) }] };
    expect(quoteIn(priced, '', 'Sedan')?.tolls).toBe(tolls);
  });

  it.each([
    ['809', 809],
    ['', null],
    ['-1', null],
    ['1e3', null],
    ['80.5', null],
  ])('reads the fare parameter %j as %p', (text, value) => {
    expect(fareParam(text)).toBe(value);
  });
});
