import type { FareLine } from '@/api/types';

/**
 * Whole rupees as riders read them, with Indian digit grouping: "₹1,23,456". Written out here
 * rather than through Intl, whose Indian grouping is not on every phone's JavaScript engine.
 */
export function formatRupees(amount: number): string {
  const whole = Math.round(Math.abs(amount));
  const digits = String(whole);
  const last3 = digits.slice(-3);
  const rest = digits.slice(0, -3);
  const grouped = rest ? `${rest.replace(/\B(?=(\d{2})+$)/g, ',')},${last3}` : last3;
  return `${amount < 0 && whole !== 0 ? '-' : ''}₹${grouped}`;
}

/** An amount from the service, or null when it is missing or not a whole number of rupees. */
export function fareAmount(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** The lines of a fare from the service, leaving out any that is not a label and an amount. */
export function fareLines(value: unknown): FareLine[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (line): line is FareLine =>
      !!line && typeof line === 'object' && typeof (line as FareLine).label === 'string' && fareAmount((line as FareLine).amount) !== null,
  );
}

/** Fare lines as a route parameter (text) and back. */
export function fareLinesParam(lines: readonly FareLine[] | undefined): string {
  return lines && lines.length > 0 ? JSON.stringify(lines) : '';
}

export function fareLinesFromParam(text: string): FareLine[] {
  if (!text) return [];
  try {
    return fareLines(JSON.parse(text));
  } catch {
    return [];
  }
}

/**
 * Whether tolls and parking come on top of the estimate: on trips out of town, local packages and
 * airport transfers (the expressway toll and the airport's parking), not on city rides.
 */
export function tollsAsCharged(fareKind: unknown): boolean {
  return fareKind === 'OUTSTATION' || fareKind === 'LOCAL' || fareKind === 'AIRPORT';
}
