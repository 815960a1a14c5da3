const RUPEES = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/** Whole rupees as riders read them: "₹1,23,456" (Indian digit grouping). */
export function formatRupees(amount: number): string {
  return `₹${RUPEES.format(Math.round(amount))}`;
}
