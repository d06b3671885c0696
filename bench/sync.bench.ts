// Full sync of a restaurant: the push of a phone whose cloud is empty beside the same number of plain
// port writes, the pull of a second phone with an empty database, and a sync with nothing to do at two
// database sizes. Against the in-memory backend, and the Firestore emulator when present.
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { Phone, emulatorRig, memRig, until, type Rig } from '../src/cloud/sync.fixture';
import { within } from '../tests/emulators';

const N = 10_000;
const SIZES = [1_000, 10_000];
const STORES = ['ingredients', 'dishes', 'purchases', 'sales'];
/** Rounds of the push against plain writes; the first warms the backend up and is dropped. */
const ROUNDS = 5;
/** The idle sync runs a while after the last write, as a later start would. */
const OVERLAP_WAIT_MS = 2500;
const IDLE_RUNS = 5;

function record(i: number): Record<string, unknown> {
  return { id: 'r' + i.toString(36).padStart(5, '0'), name: 'Record ' + i, price: (i % 97) + 0.5, unit: 'kg', _u: 1_700_000_000_000 + i };
}

async function ms(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

const fmt = (x: number) => `${x.toFixed(0)} ms`;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

async function plainWrites(rig: Rig, n: number): Promise<number> {
  const plain = await rig.client();
  const t = await ms(() => Promise.all(Array.from({ length: n }, (_, i) => plain.port.db.set(`bench/x/plain/${i}`, record(i)))));
  await plain.close();
  return t;
}

/** A phone holding `n` records it has not sent yet. */
async function seeded(rig: Rig, n: number): Promise<Phone> {
  const a = new Phone(await rig.client(), { uid: 'bench' });
  await a.open();
  for (const [k, s] of STORES.entries()) {
    for (let i = k; i < n; i += STORES.length) await a.seed(s, record(i));
  }
  return a;
}

/** The first sync of a phone holding `n` records: until the sync returned, and until every write was confirmed. */
async function pushAll(a: Phone): Promise<{ done: number; confirmed: number }> {
  const done = await ms(() => a.cloud.syncAll());
  const confirmed = done + (await ms(() => until(() => a.cloud.obCount() === 0, 'the push confirmed', 600_000)));
  return { done, confirmed };
}

async function pushRounds(rig: Rig): Promise<void> {
  const ratios: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    await rig.reset();
    // Alternated, so neither side always meets the backend first.
    const plainFirst = r % 2 === 1;
    let tPlain = plainFirst ? await plainWrites(rig, N) : 0;
    const a = await seeded(rig, N);
    const t = await pushAll(a);
    await a.close();
    if (!plainFirst) tPlain = await plainWrites(rig, N);
    const ratio = t.confirmed / tPlain;
    const tag = r === 0 ? 'warm-up, dropped' : plainFirst ? 'plain first' : 'sync first';
    console.log(
      `${rig.name}: round ${r + 1} (${tag}): ${N} plain port writes ${fmt(tPlain)}; full sync pushing ${N} records: ` +
        `sync done ${fmt(t.done)}, every write confirmed ${fmt(t.confirmed)}; ratio ${ratio.toFixed(2)}`,
    );
    if (r > 0) ratios.push(ratio);
  }
  console.log(`${rig.name}: push confirmed / plain writes, median of ${ratios.length} rounds: ${median(ratios).toFixed(2)}`);
}

/** The pull into an empty database and the sync with nothing changed, for `n` records; answers the idle figure and the backend's part of it. */
async function pullAndIdle(rig: Rig, n: number): Promise<{ all: number; backend: number }> {
  await rig.reset();
  const a = await seeded(rig, n);
  await pushAll(a);
  const b = new Phone(await rig.client(), { uid: 'bench' });
  await b.open();
  const tPull = await ms(() => b.cloud.syncAll());
  const pulled = (await Promise.all(STORES.map((s) => b.all(s)))).reduce((k, l) => k + l.length, 0);
  await sleep(OVERLAP_WAIT_MS);
  // What the idle pulls return, and which stores holding records are read whole.
  const db = b.net.port.db;
  const query = db.query.bind(db);
  let again = 0;
  db.query = async (col, qs) => {
    const snap = await query(col, qs);
    again += snap.docs.length;
    return snap;
  };
  const proto = Object.getPrototypeOf(b.db!.transaction('kv', 'readonly').objectStore('kv')) as { getAll: (...a: unknown[]) => unknown };
  const getAll = proto.getAll;
  let wholeRecords = 0;
  proto.getAll = function (this: IDBObjectStore, ...x: unknown[]) {
    const rq = getAll.apply(this, x) as IDBRequest<unknown[]>;
    rq.addEventListener('success', () => void (wholeRecords += this.name === 'kv' ? 0 : rq.result.length));
    return rq;
  };
  // The first sync after the wait asks once more for the 2 s below each marker (the pull's own burst).
  const first = await ms(() => b.cloud.syncAll());
  const firstAgain = again;
  const firstWhole = wholeRecords;
  again = 0;
  wholeRecords = 0;
  const idle: number[] = [];
  for (let i = 0; i < IDLE_RUNS; i++) idle.push(await ms(() => b.cloud.syncAll()));
  const pulledIdle = again;
  db.query = query;
  proto.getAll = getAll;
  // The backend's own part: the same pulls, from each marker, asked by themselves (a backend that scans
  // a collection to answer grows with it; the phone's part should not).
  const stores = b.cloud.env.stores().filter((st) => b.cloud.env.canRead(st));
  const backend: number[] = [];
  for (let i = 0; i < IDLE_RUNS; i++) {
    backend.push(await ms(() => Promise.all(stores.map((st) => {
      const m = b.cloud.marker(st);
      return query(b.cloud.col(st), m > 0 ? { where: [['_s', '>', db.time(m)]] } : {});
    }))));
  }
  console.log(`${rig.name}: full sync pulling ${n} records into an empty database: ${fmt(tPull)} (${pulled} stored)`);
  console.log(
    `${rig.name}: first sync after it, ${n} records: ${fmt(first)} (asks the 2 s below each marker once more: ` +
      `${firstAgain} documents pulled again, ${firstWhole} local records read)`,
  );
  console.log(
    `${rig.name}: full sync with nothing changed, ${n} records: ${fmt(median(idle))} (median of ${IDLE_RUNS}; ` +
      `${Math.round(pulledIdle / IDLE_RUNS)} documents pulled again, ${Math.round(wholeRecords / IDLE_RUNS)} local records read each time; ` +
      `the backend answering the same pulls by themselves ${fmt(median(backend))})`,
  );
  await a.close();
  await b.close();
  return { all: median(idle), backend: median(backend) };
}

async function run(rig: Rig): Promise<void> {
  await pushRounds(rig);
  const idle = [];
  for (const n of SIZES) idle.push(await pullAndIdle(rig, n));
  const growth = idle[1].all / Math.max(idle[0].all, 1);
  // The phone's part: the sync less the backend answering its pulls (a backend that scans a whole
  // collection to answer, as the in-memory one does, grows with the database whatever the phone does).
  const phone = idle.map((x) => Math.max(x.all - x.backend, 1));
  const phoneGrowth = phone[1] / phone[0];
  console.log(
    `${rig.name}: nothing changed: ${SIZES[0]} records ${fmt(idle[0].all)}, ${SIZES[1]} records ${fmt(idle[1].all)} (${growth.toFixed(2)}×; ` +
      `of it the backend answering the empty pulls ${fmt(idle[0].backend)} and ${fmt(idle[1].backend)}, the phone's part ${fmt(phone[0])} and ${fmt(phone[1])}); ` +
      `goal: the phone's part does not grow with the database size (the ${SIZES[1]} figure within 1.5× the ${SIZES[0]} figure): ` +
      `${phoneGrowth.toFixed(2)}× ${phoneGrowth <= 1.5 ? 'met' : 'not met'}`,
  );
}

await run(memRig());
const emu = await emulatorRig();
if (emu) {
  try {
    // A stalled emulator stream must not hold the bench run: fifteen minutes is some ten times a healthy run.
    await within(run(emu), 900_000, 'the sync bench on the emulator').catch((e: Error) => console.log(e.message));
  } finally {
    await emu.end();
  }
}
process.exit(0);
