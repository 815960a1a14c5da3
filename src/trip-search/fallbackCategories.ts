import type { AvailabilityResult, AvailableVehicle } from '@/api/types';

/** The cab classes offered while the service has offered no vehicle for the trip. */
export const FallbackCategories: readonly AvailableVehicle[] = [
  { id: 'cat-sedan', type: 'Sedan', model: 'Dzire, Etios or equivalent', capacity: 4, ac: true, rating: 4.9 },
  { id: 'cat-suv', type: 'SUV', model: 'Ertiga, Innova or equivalent', capacity: 6, ac: true, rating: 4.9 },
  { id: 'cat-tempo', type: 'Tempo Traveller', model: 'Force Traveller Luxury', capacity: 12, ac: true, rating: 4.8 },
];

/**
 * The built-in categories with the service's quote of their class for the trip, when the
 * availability answer carried one; the plain list otherwise.
 */
export function withCategoryQuotes(availability: AvailabilityResult | null | undefined): readonly AvailableVehicle[] {
  const quotes = Array.isArray(availability?.categories) ? availability.categories : [];
  if (quotes.length === 0) return FallbackCategories;
  return FallbackCategories.map((category) => {
    const quote = quotes.find((q) => q?.type === category.type);
    return quote && typeof quote.fareEstimate === 'number'
      ? {
          ...category,
          fareEstimate: quote.fareEstimate,
          ...(quote.fareBreakdown ? { fareBreakdown: quote.fareBreakdown } : {}),
          ...(quote.fareKind ? { fareKind: quote.fareKind } : {}),
        }
      : category;
  });
}
