/**
 * Made once, on first use: `toLocaleString` with a locale builds a formatter at every call, and
 * building one (loading the locale's data) is too costly to do while a module loads.
 */
let countFormat: Intl.NumberFormat | undefined;

/** A count as an Indian reader writes it: 1,979; 1,00,000. */
export function countText(count: number): string {
  countFormat ??= new Intl.NumberFormat('en-IN');
  return countFormat.format(count);
}
