// Full sync of a restaurant with 10,000 records: the push of a phone whose cloud is empty, the pull
// of a second phone with an empty database, and a sync with nothing to do; beside them the same
// number of plain port writes. Against the in-memory backend, and the Firestore emulator when present.
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { Phone, emulatorRig, memRig, until, type Rig } from '../src/cloud/sync.fixture';
import { within } from '../tests/emulators';

const N = 10_000;
const STORES = ['ingredients', 'dishes', 'purchases', 'sales'];

function record(i: number): Record<string, unknown> {
  return { id: 'r' + i.toString(36).padStart(5, '0'), name: 'Record ' + i, price: (i % 97) + 0.5, unit: 'kg', _u: 1_700_000_000_000 + i };
}

async function ms(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

const fmt = (x: number) => `${x.toFixed(0)} ms`;

async function run(rig: Rig): Promise<void> {
  await rig.reset();
  const plain = await rig.client();
  const tPlain = await ms(() =>
    Promise.all(Array.from({ length: N }, (_, i) => plain.port.db.set(`bench/x/plain/${i}`, record(i)))),
  );
  await plain.close();

  const a = new Phone(await rig.client(), { uid: 'bench' });
  await a.open();
  for (const [k, s] of STORES.entries()) {
    for (let i = k; i < N; i += STORES.length) await a.seed(s, record(i));
  }
  let tPushDone = 0;
  const tPush = await ms(() => a.cloud.syncAll());
  tPushDone = tPush + (await ms(() => until(() => a.cloud.obCount() === 0, 'the push confirmed', 600_000)));

  const b = new Phone(await rig.client(), { uid: 'bench' });
  await b.open();
  const tPull = await ms(() => b.cloud.syncAll());
  const pulled = (await Promise.all(STORES.map((s) => b.all(s)))).reduce((n, l) => n + l.length, 0);
  const tIdle = await ms(() => b.cloud.syncAll());

  console.log(`${rig.name}: ${N} plain port writes ${fmt(tPlain)}`);
  console.log(`${rig.name}: full sync pushing ${N} records: sync done ${fmt(tPush)}, every write confirmed ${fmt(tPushDone)}`);
  console.log(`${rig.name}: full sync pulling ${N} records into an empty database: ${fmt(tPull)} (${pulled} stored)`);
  console.log(`${rig.name}: full sync with nothing changed: ${fmt(tIdle)}`);
  await a.close();
  await b.close();
}

await run(memRig());
const emu = await emulatorRig();
if (emu) {
  try {
    // A stalled emulator stream must not hold the bench run: ten minutes is some twenty times a healthy run.
    await within(run(emu), 600_000, 'the sync bench on the emulator').catch((e: Error) => console.log(e.message));
  } finally {
    await emu.end();
  }
}
process.exit(0);
