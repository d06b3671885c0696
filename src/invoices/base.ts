// no side effects: imported by tests and workers
// Quantities in base units (g, ml, pcs): every stock and usage sum runs in them and never
// converts between mass, volume and pieces.
import { UNITS, type UnitGroup } from '../frame/data/common';
import { num } from '../frame/data/format';

/** A quantity in its group's base unit. */
export interface BaseQty {
  v: number;
  g: UnitGroup;
}

/** The quantity × its unit's factor with the unit's group; null for a unit outside `UNITS`. */
export function baseOf(qty: unknown, unit: unknown): BaseQty | null {
  if (typeof unit !== 'string' || !Object.hasOwn(UNITS, unit)) return null;
  const u = UNITS[unit as keyof typeof UNITS];
  return { v: num(qty) * u.f, g: u.g };
}
