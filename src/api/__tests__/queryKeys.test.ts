import { QueryClient } from '@tanstack/react-query';

import { bookingKeys, sharedTripKeys } from '../queryKeys';

describe('query keys', () => {
  it('keys each customer list by its token, and each trip by its id', () => {
    expect(bookingKeys.list('tok-a')).toEqual(['customer-bookings', 'tok-a']);
    expect(bookingKeys.list('tok-b')).not.toEqual(bookingKeys.list('tok-a'));
    expect(bookingKeys.detail('b-1')).toEqual(['booking-detail', 'b-1']);
    expect(sharedTripKeys.detail('s-1')).toEqual(['shared-trip', 's-1']);
  });

  it('reaches every list and every trip with one invalidation, and nothing else', async () => {
    const client = new QueryClient();
    const keys = [bookingKeys.list('tok-a'), bookingKeys.list(null), bookingKeys.detail('b-1'), bookingKeys.detail('b-2')];
    for (const key of [...keys, sharedTripKeys.detail('s-1'), ['customer-profile']]) client.setQueryData(key, {});
    await client.invalidateQueries(bookingKeys.all);
    const invalidated = client.getQueryCache().findAll({ predicate: (query) => query.state.isInvalidated });
    expect(invalidated.map((query) => query.queryKey)).toEqual(keys);
    client.clear();
  });
});
