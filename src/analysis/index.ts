// The analysis folder's surface: stock records, money records and the workbooks, and `start`, which
// lends them to the frame.
import type { Slots } from '../frame/slots';
// -- records (invoice apply) imports --
// -- workbook imports --

// -- records (invoice apply) exports --
// -- workbook exports --

/** Fills the analysis slots. */
export function start(slots: Slots): void {
  // -- records (invoice apply) slots --
  // -- workbook slots --
  void slots;
}
