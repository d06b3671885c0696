// no side effects: imported by tests and workers
// The shapes of the records kept in a restaurant's stores and mirrored in `S`.
// Records come from the phone's database, backups and the cloud, so every field
// beyond `id` may be missing or of the wrong type: readers go through `num`.

/** A unit of `UNITS`. */
export type Unit = 'kg' | 'g' | 'l' | 'ml' | 'pcs';

/** Fields every synced record carries. */
export interface StoredRecord {
  id: string;
  /** Time in ms of the last local change, stamped by `put` of `DB`. */
  _u?: number;
  [field: string]: unknown;
}

export interface PriceHistoryEntry {
  d: number;
  p: number;
  u: string;
  s?: string;
}

export interface Ingredient extends StoredRecord {
  name: string;
  unit: Unit | string;
  price: number | string;
  waste?: number | string;
  supplier?: string;
  lastSupplier?: string;
  history?: PriceHistoryEntry[];
  updated?: number;
  dept?: 'kitchen' | 'bar' | 'both';
  shelfDays?: number;
  minStock?: number;
  source?: string;
  nut?: Record<string, number> | null;
  nutSrc?: string;
  nutRef?: string;
  nutTried?: boolean;
  usdaTried?: boolean;
  allergens?: string[];
  algUser?: boolean;
  algSrc?: string;
}

export interface RecipeLine {
  ingId: string;
  qty: number | string;
  unit?: string;
}

export interface Dish extends StoredRecord {
  name: string;
  prep?: boolean;
  categoryId?: string;
  photo?: string | null;
  portions?: number | string;
  items: RecipeLine[];
  extraCost?: number | string;
  menuPrice?: number | string;
  targetFc?: number | string;
  yieldQty?: number | string;
  yieldUnit?: string;
  outMain?: number | string;
  outSide?: number | string;
  outSauce?: number | string;
  outTotal?: number | string;
  dept?: 'bar';
  order?: number;
  st?: string;
  fry?: { m?: string; sel?: string[]; oil?: string | null; [k: string]: unknown } | null;
}

export interface Category extends StoredRecord {
  key?: string;
  name?: string;
  order?: number;
  dept?: string;
}

/** The settings record as held in memory: the defaults overlaid by the stored fields. */
export interface Settings {
  lang: string | null;
  currency: string;
  targetFc: number;
  rounding: number;
  ocrLangs: string[];
  xlsPhotos: boolean;
  onboarded: boolean;
  invVat: boolean;
  vatRate: number;
  vatPayer: boolean;
  alertPct: number;
  catsInit?: boolean;
  nameFix1?: boolean;
  synFix1?: boolean;
  autoNut?: boolean;
  [field: string]: unknown;
}

/** Learned invoice-name links: alias key → ingredient id. */
export type AliasMap = Record<string, string>;

/** A dated record of the purchases, counts, sales, waste, expenses and payments stores. */
export interface DatedRecord extends StoredRecord {
  date?: number;
}

export interface Batch extends StoredRecord {
  made?: number;
}

export interface Session {
  key: string;
  uid?: string;
  email: string;
  name?: string;
  provider?: 'password' | 'google' | 'both';
  mode: 'local' | 'cloud';
  ws?: { owner: string; ownerName?: string; role: string; rests?: 'all' | string[] } | null;
  wsDone?: boolean;
}
