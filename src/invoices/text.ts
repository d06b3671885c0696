// no side effects: imported by tests and workers
// Small text helpers for the invoice readers.

/** Lower case that folds a capital dotted İ to a plain i (toLowerCase would leave a combining dot). */
export function lowerAz(s: string): string {
  return s.replace(/İ/g, 'i').toLowerCase();
}

/**
 * A word as a regular-expression fragment in which every i-like letter matches i, ı, I and İ:
 * the `i` flag alone folds I only to i, so "SATICI" would miss "Satıcı".
 */
export function looseI(word: string): string {
  return [...word].map((c) => (/[iıIİ]/.test(c) ? '[iıIİ]' : c.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'))).join('');
}
