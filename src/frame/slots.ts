// no side effects: imported by tests and workers
// The one registry through which features plug into the frame, and through which lower layers
// (the database, the cloud core) reach screens without importing them. Every slot is named here
// with its type; a feature's `start(slots)` provides what it brings, and a slot nobody provided
// answers its default: "coming soon" for a button of a feature that has not landed, else nothing.
import type { Dish, Ingredient, Session } from './data/types';
import { Markup } from './data/markup';

// ---- contracts between the frame and the features ----------------------------------------

/** What the list screens (ingredients, menu) lend the selection: their shown ids and their redraw. */
export interface ListHooks {
  /** Ids of the records the list shows now. */
  visible?: () => string[];
  /** Redraws the list's header and rows. */
  redraw?: () => void;
}

export interface DishOpenOptions {
  prep?: boolean;
  draft?: Dish;
  onClose?: () => void;
}

/** What the kitchen answers for a dish's nutrition strip. */
export interface NutSummary {
  total?: { kcal?: number };
  per?: { kcal?: number; p?: number; f?: number; c?: number };
  missing?: number;
}

/** A dish's kilocalories per portion and allergen names, as the menu workbook lists them. */
export interface DishFacts {
  kcal?: number;
  allergens?: string[];
}

/** Oil a deep-fried dish absorbs without cooking fat in its recipe. */
export interface FryOil {
  ing: Ingredient;
  g: number;
  cost: number;
}

/** Everything known about a dish's frying fat; `virtual` only when oil is absorbed beyond the recipe. */
export interface FryInfo {
  virtual?: FryOil;
  [field: string]: unknown;
}

/** A service a cloud session runs; `logout` and a failed start stop it. */
export interface SessionService {
  start?(session: Session): void | Promise<void>;
  stop?(): void | Promise<void>;
}

/** One write the open restaurant's database has stored (`rec` null for a deletion). */
export interface LocalChange {
  store: string;
  id: string;
  op: 'put' | 'del';
  rec: Record<string, unknown> | null;
}

/** What the kitchen lends the ingredient form once it has a nutrition and allergen block. */
export interface KitchenForm {
  ingKitchenHtml?: (ing: Ingredient) => Markup;
  bindIngKitchen?: (sheet: HTMLElement, name: () => string, unit: () => string, nutRef?: unknown) => void;
  collectIngKitchen?: (
    sheet: HTMLElement, name: string, unit: string, isNew: boolean,
    before: Pick<Ingredient, 'name' | 'unit' | 'nut' | 'nutSrc' | 'nutRef' | 'allergens' | 'algUser'>,
  ) => Partial<Ingredient>;
}

/** A card another feature draws into the settings page and binds once it is in place. */
export interface CardPart {
  html(): Markup;
  bind(view: HTMLElement): void;
}

/** One row of the use-by list: an ingredient in stock or a labelled batch (`batch` set). */
export interface UseByRow {
  g: { id: string; name: string; unit: string; [field: string]: unknown };
  /** Use-by time in ms. */
  exp: number;
  /** When the goods came in (purchase date) or were made (batch). */
  at: number;
  supplier: string;
  /** Whole days from today's midnight to the use-by day. */
  left: number;
  qty?: number;
  status: 'gone' | 'soon' | 'ok';
  batch?: Record<string, unknown>;
}

/** A tool of the Analysis tab's tools card that a feature brings (`key` is its `canSee` key). */
export interface AnaTool {
  key: string;
  icon: string;
  /** Text key of its label. */
  label: string;
  /** The badge text at the moment of drawing ('' for none). */
  badge?: () => string;
  open: () => void;
}

// ---- the slots -------------------------------------------------------------------------

/** Slots with one provider each. */
export interface SlotMap {
  // shell
  /** Tells that a button's feature has not landed yet. */
  'shell.soon': () => void;
  /** A short notice at the bottom of the screen; lower layers use it for refusals. */
  'shell.toast': (text: string) => void;
  /** The "+" sheet of the menu tab. */
  'shell.openAddMenu': () => void;
  /** The user guide, at a topic. */
  'shell.openHelp': (topic: string | null, context: string) => void;
  /** Markup of the paused-writes strip above the views ('' hides it). */
  'shell.cloudNote': () => Markup;
  /** True while the sign-in screen is up; undefined leaves it to the page. */
  'shell.signInShown': () => boolean | undefined;
  /** Hands a file shared to the app to its import (the file waits in `ui.pendingShare`). */
  'shell.processShared': () => void;
  /** The back button's step below the layers: ends a selection, else goes to the menu tab; false when there is none. */
  'shell.back': () => boolean;
  // data → shell
  /** True while any layer (sheet, editor, dialog) is open: a reload of `S` waits for it to close. */
  'shell.layerOpen': () => boolean;
  /** Draws the frame's fixed parts and the current tab again, after a reload of `S`. */
  'shell.redraw': () => void;
  /** Re-encodes a picture as JPEG, longest side at most `max`, quality `q` (the photo shrinking runs only once provided). */
  'shell.resizePhoto': (src: string, max: number, q: number) => Promise<string>;
  /** The tab views' draw functions. */
  'tab.menu': () => void;
  'tab.ing': () => void;
  'tab.inv': () => void;
  'tab.ana': () => void;
  'tab.qr': () => void;
  'tab.set': () => void;
  /** The lists the multi-select works on. */
  'select.ing': ListHooks;
  'select.dish': ListHooks;

  // session
  /** Ends the session (device removed elsewhere, account deleted). */
  'session.logout': () => Promise<void>;
  /** Opens a session (the sign-in screens start theirs through it). */
  'session.start': (s: Session) => Promise<void>;
  /** The workspace choice of a cloud session: own data or a team's. */
  'session.pickWorkspace': (s: Session) => Promise<Session>;
  /** Counts an owner's team in the background. */
  'session.loadTeam': () => Promise<void>;
  /** The automatic version check, and whether its notice is open. */
  'session.updAuto': () => void;
  'session.updOpen': () => boolean;
  /** Last week's report offer. */
  'session.weekReportNudge': () => void;
  /** Web mode: the QR menu editor alone. */
  'session.qrWebStart': (s: Session) => Promise<void>;
  /** This phone's device record was removed elsewhere; `accountGone` when the profile went with it. */
  'session.onDeviceRemoved': (s: Session, accountGone: boolean) => Promise<void>;
  // The services a cloud session runs (the session keeps their order, `frame/session.ts`).
  /** Push notices: `start` registers the token (3 s after the start), `stop` removes it (only at sign-out). */
  'service.push': SessionService;
  /** The device check and watch: `start` runs before the data loads, and its refusal fails the start. */
  'service.devices': SessionService;
  'service.support': SessionService;
  'service.ann': SessionService;
  'service.sched': SessionService;
  'service.syncpill': SessionService;
  'service.calls': SessionService;
  'service.notif': SessionService;

  // menu and dishes
  /** The dish and preparation editor; an empty id opens a new record. */
  'dish.open': (id: string, opts?: DishOpenOptions) => void;
  'menu.openMenuImport': () => void;
  'menu.openRecipeImport': (file: File, opts: Record<string, unknown>) => void;
  'menu.openRestCopy': (mode: 'pull') => void;
  'menu.openQrMenu': () => void;
  'menu.openExportSheet': () => void;
  /** Markup text of the kitchen block in the dish editor ('' shows none). */
  'dish.kitchenHtml': (d: Dish) => Markup;
  /** Wires the frying section of that block; `changed` marks the editor changed and recosts. */
  'dish.bindFry': (box: HTMLElement, d: Dish, changed: () => void) => void;
  /** The editor's tools; each button shows only once its slot is provided. */
  'dish.openLabels': (o: { id: string }) => void;
  'dish.openScale': (d: Dish) => void;
  'dish.printCards': (ds: Dish[]) => void;
  'dish.exportExcel': (ds: Dish[], o: { photos: boolean; name: string }) => unknown;
  'dish.openPriceSim': (d: Dish) => void;

  // ingredients
  /** The ingredient form for a new ingredient. */
  'ing.openForm': () => void;
  'ing.openMerge': (ids: string[]) => void;
  'ing.openDupFinder': () => void;
  /** The pull of ingredients from another restaurant (offered only once provided). */
  'ing.openRestPull': () => void;
  /** The key a name is learned under for invoice lines ('' learns nothing). */
  'ing.aliasKey': (name: string) => string;
  /** An ingredient's shelf life in whole days, 0 for none (the use-by module's rule). */
  'ing.shelfOf': (ing: Ingredient) => number;

  // kitchen
  /** The kitchen's nutrition and allergen block of the ingredient form. */
  'kitchen.ingForm': KitchenForm;
  'kitchen.dishNutrition': (d: Dish) => NutSummary | null;
  'kitchen.fryInfo': (d: Dish, depth: number) => FryInfo;
  /** The workbook's kcal and allergen columns of a dish (`{}` leaves both empty). */
  'kitchen.dishFacts': (d: Dish) => DishFacts;
  'kitchen.defaults': (name: string, unit: string) => Partial<Ingredient>;
  'kitchen.scheduleAutoNut': (delayMs?: number) => void;
  /** Allergen code → the icon the ingredients list shows. */
  'kitchen.allergenIcons': () => Readonly<Record<string, string>>;
  /** Kitchen mode, also as the home screen of the roles that work in it. */
  'kitchen.openKitchenMode': (o?: { home?: boolean }) => void;
  /** The labelled batches' rows of the use-by list, for today's midnight and the warning days. */
  'kitchen.batchRows': (today: number, warn: number) => UseByRow[];
  /** Marks a labelled batch used up (removes it). */
  'kitchen.batchDone': (batch: Record<string, unknown>) => Promise<void>;

  // QR menu
  /** True on the page hosting the web QR menu editor. */
  'qr.webMode': () => boolean;
  /** Asks for the guest menu to follow the app's dishes and ingredients. */
  'qr.appChanged': () => void;
  /** Removes a deleted restaurant's guest menu (its pictures and address) from the cloud; nothing until provided. */
  'qr.deleteRestMenu': (rid: string) => Promise<void>;
  /** The branch comparison sheet (the restaurant manager shows its button only once provided). */
  'ana.openBranchCompare': () => void;
  /** The guests' calls sheet (a tapped call notice opens it). */
  'qr.openCalls': () => void;
  /** True while guests' calls reach this person (the notification sheet lists them as always on). */
  'qr.callsOn': () => boolean;
  /** The months card of the Analysis tab (null leaves it out). */
  'ana.monthsCard': CardPart | null;
  /** Archives the closed months not yet stored; answers how many it saved (the tab runs it only once provided). */
  'ana.archiveMonths': () => Promise<number>;

  // invoices
  /** An ingredient name as invoice matching keeps it (the one-time name repair uses it). */
  'invoices.canonName': (name: string) => string;
  /** The junk an ingredient name may begin with (codes, numbering) that the name repair removes. */
  'invoices.nameLeadJunk': () => RegExp | null;
  /** Resolves once the two name helpers above are in place (they load after the first screen; a name repair asks for them sooner). */
  'invoices.nameRulesReady': () => Promise<void>;
  /** Deletes purchases with what they brought (stock, prices, payment); true when it deleted. */
  'invoices.deleteInvoices': (ids: string[]) => Promise<boolean>;

  // imports
  /** The sales-report import; without a file it asks for one. */
  'imports.openSalesReport': (file?: File) => void;
  /** The dishes the recipe reader finds in a file, each with its ingredient `lines` (none until provided). */
  'imports.recipeDishes': (file: File) => Promise<{ lines?: unknown[] }[]>;

  // cloud
  /** Markup of the restaurant chip for a tab's head ('' with one restaurant). */
  'cloud.restChip': () => Markup;
  /** The tap on the update strip of the sync pill. */
  'cloud.updateCheck': () => void;
  /** Opens the first screen of the session's role. */
  'cloud.applyRole': () => void;
  /** Redraws the paused-writes strip over the views (the sync pill's screen draws it). */
  'cloud.drawNote': () => void;
  /** Told of every change this phone's cloud sends (the activity log). */
  'cloud.changeLog': (c: LocalChange) => void;
  /** The host's `deviceInfo` answer (undefined without the host). */
  'cloud.hostDeviceInfo': () => unknown;
  /** The schedule screen at a week (local midnight of its Monday) and department; either may be missing. `pending` shows the first waiting one, `edit` starts editing. */
  'cloud.openSchedule': (o: { week?: number; dept?: string; pending?: boolean; edit?: boolean }) => void;
  /** True when schedules apply to the person and they write at least one (the reminder preference shows). */
  'cloud.schedWrites': () => boolean;
  /** Removes the schedule reminder bar when it is on screen (its preference was set to "off"). */
  'cloud.schedRemindOff': () => void;

  // settings
  /** The sheet of this account's phones. */
  'settings.openDevices': () => void;
  /** How a rename of the person is logged (the activity log). */
  'settings.renameLog': (oldName: string, newName: string) => void;
  /** Redraws the sync pill once "Sync now" has finished. */
  'settings.syncPillTick': () => void;
  /** Cards other features put on the page (null leaves the card out). */
  'settings.supportCards': CardPart | null;
  'settings.teamCard': CardPart | null;
  'settings.annCard': CardPart | null;
  'settings.notifCard': CardPart | null;
  /** Screens the data rows open; a row whose screen is not provided says it is coming. */
  'settings.openCategories': () => void;
  'settings.openRestManager': () => void;
  'settings.openUsdaInfo': () => void;
  /** The AI setup; `after` redraws the page once it is done. */
  'settings.openAiSetup': (after: () => void) => void;
  /** True once an AI key is set up. */
  'settings.aiReady': () => boolean;
  /** Fills missing nutrition values ("Update now"); answers how many ingredients it filled. */
  'settings.autoNutrition': (opts: { force: boolean; quiet: boolean }) => Promise<{ n: number }>;
  /** The use-by switch, once the use-by module brings its own (until then the settings field). */
  'settings.expOn': () => boolean;
  'settings.setExpOn': (on: boolean) => void;
  /** The names of the text-recognition engine and the spreadsheet writer in use. */
  'settings.engines': () => { ocr: string; xls: string };
}

/** Slots many features add to, read in the order they were added. */
export interface ListMap {
  /** Told of every local write the database stored, after it stored it. */
  'data.localChange': (c: LocalChange) => void;
  /** Asked by `clear` outside a cloud session: any true makes it report each removed id as a deletion. */
  'data.wantsClearedIds': () => boolean;
  /** Tools later features put on the Analysis tab's tools card (schedules, HACCP, labels, advisor, weekly report, branches). */
  'ana.tools': AnaTool;
}

export type SlotName = keyof SlotMap;
export type ListName = keyof ListMap;

const soon = (): void => slot('shell.soon')();
const NO_MARKUP = new Markup('');
const nothing = (): void => {};

/** What a slot answers while nobody has provided it. */
const DEFAULTS: { [K in SlotName]: SlotMap[K] } = {
  'shell.soon': nothing,
  'shell.toast': (text) => console.warn('notice', text),
  'shell.openAddMenu': soon,
  'shell.openHelp': soon,
  'shell.cloudNote': () => NO_MARKUP,
  'shell.signInShown': () => undefined,
  'shell.processShared': nothing,
  'shell.back': () => false,
  'shell.layerOpen': () => false,
  'shell.redraw': nothing,
  'shell.resizePhoto': async (src) => src,
  'tab.menu': soon,
  'tab.ing': soon,
  'tab.inv': soon,
  'tab.ana': soon,
  'tab.qr': soon,
  'tab.set': soon,
  'select.ing': {},
  'select.dish': {},

  'session.logout': async () => {},
  'session.start': async () => {},
  'session.pickWorkspace': async (s) => s,
  'session.loadTeam': async () => {},
  'session.updAuto': nothing,
  'session.updOpen': () => false,
  'session.weekReportNudge': nothing,
  'session.qrWebStart': async () => {},
  'session.onDeviceRemoved': async () => {},
  'service.push': {},
  'service.devices': {},
  'service.support': {},
  'service.ann': {},
  'service.sched': {},
  'service.syncpill': {},
  'service.calls': {},
  'service.notif': {},

  'dish.open': soon,
  'menu.openMenuImport': soon,
  'menu.openRecipeImport': soon,
  'menu.openRestCopy': soon,
  'menu.openQrMenu': soon,
  'menu.openExportSheet': soon,
  'dish.kitchenHtml': () => NO_MARKUP,
  'dish.bindFry': nothing,
  'dish.openLabels': soon,
  'dish.openScale': soon,
  'dish.printCards': soon,
  'dish.exportExcel': soon,
  'dish.openPriceSim': soon,

  'ing.openForm': soon,
  'ing.openMerge': soon,
  'ing.openDupFinder': soon,
  'ing.openRestPull': soon,
  'ing.aliasKey': () => '',
  'ing.shelfOf': () => 0,
  'kitchen.ingForm': {},

  'kitchen.dishNutrition': () => null,
  'kitchen.fryInfo': () => ({}),
  'kitchen.dishFacts': () => ({}),
  'kitchen.defaults': () => ({}),
  'kitchen.scheduleAutoNut': nothing,
  'kitchen.allergenIcons': () => ({}),
  'kitchen.openKitchenMode': soon,
  'kitchen.batchRows': () => [],
  'kitchen.batchDone': async () => {},

  'qr.webMode': () => false,
  'qr.appChanged': nothing,
  'qr.deleteRestMenu': async () => {},
  'ana.openBranchCompare': nothing,
  'qr.openCalls': soon,
  'qr.callsOn': () => false,
  'ana.monthsCard': null,
  'ana.archiveMonths': async () => 0,

  'invoices.canonName': (name) => name,
  'invoices.nameLeadJunk': () => null,
  'invoices.nameRulesReady': async () => {},
  'invoices.deleteInvoices': async () => false,
  'imports.openSalesReport': soon,
  'imports.recipeDishes': async () => [],

  'cloud.restChip': () => NO_MARKUP,
  'cloud.updateCheck': nothing,
  'cloud.applyRole': nothing,
  'cloud.drawNote': nothing,
  'cloud.changeLog': nothing,
  'cloud.hostDeviceInfo': () => undefined,
  'cloud.openSchedule': soon,
  'cloud.schedWrites': () => false,
  'cloud.schedRemindOff': nothing,

  'settings.openDevices': soon,
  'settings.renameLog': nothing,
  'settings.syncPillTick': nothing,
  'settings.supportCards': null,
  'settings.teamCard': null,
  'settings.annCard': null,
  'settings.notifCard': null,
  'settings.openCategories': soon,
  'settings.openRestManager': soon,
  'settings.openUsdaInfo': soon,
  'settings.openAiSetup': soon,
  'settings.aiReady': () => false,
  'settings.autoNutrition': async () => ({ n: 0 }),
  'settings.expOn': () => false,
  'settings.setExpOn': nothing,
  'settings.engines': () => ({ ocr: '—', xls: '—' }),
};

const LISTS: { [K in ListName]: true } = {
  'data.localChange': true,
  'data.wantsClearedIds': true,
  'ana.tools': true,
};

/** Every slot name, for the structure checks and for refusing a misspelt one at run time. */
export const SLOT_NAMES: readonly string[] = Object.freeze([...Object.keys(DEFAULTS), ...Object.keys(LISTS)]);

const given = new Map<string, unknown>();
const lists = new Map<string, unknown[]>();

function known(name: string): void {
  if (!(name in DEFAULTS) && !(name in LISTS)) throw new Error('unknown slot: ' + name);
}

/** Fills a slot; a later provider replaces an earlier one. */
export function provide<K extends SlotName>(name: K, value: SlotMap[K]): void {
  known(name);
  given.set(name, value);
}

/** What fills the slot now (read at each call, so a late provider still counts), else its default. */
export function slot<K extends SlotName>(name: K): SlotMap[K] {
  known(name);
  return (given.has(name) ? given.get(name) : DEFAULTS[name]) as SlotMap[K];
}

/** True once a feature has provided the slot (a button shows only then). */
export function has(name: SlotName): boolean {
  known(name);
  return given.has(name);
}

/** Adds an entry to a list slot; the answer takes it out again. */
export function add<K extends ListName>(name: K, item: ListMap[K]): () => void {
  known(name);
  const l = lists.get(name) ?? [];
  l.push(item);
  lists.set(name, l);
  return () => {
    const i = l.indexOf(item);
    if (i >= 0) l.splice(i, 1);
  };
}

/** The entries of a list slot in the order they were added. */
export function items<K extends ListName>(name: K): readonly ListMap[K][] {
  known(name);
  return (lists.get(name) ?? []) as ListMap[K][];
}

/** Forgets every provider (tests start from an empty registry). */
export function resetSlots(): void {
  given.clear();
  lists.clear();
}

/** The registry as each feature's `start` receives it. */
export const slots = { provide, slot, has, add, items };
export type Slots = typeof slots;

/** A feature folder's entry: fills its slots, starts nothing else. */
export type FeatureStart = (s: Slots) => void;
