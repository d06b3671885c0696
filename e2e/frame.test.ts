/*
 * Drives the app's shell in a real browser through a test page that exposes its functions as
 * window.__frame: stacked layers and the back button, toasts, long press and selection, pictures,
 * file picking and saving. A test opens the page, calls the shell inside it or acts on it by mouse
 * and touch, then checks the screen, the stored records or the log of host calls. Where a test
 * needs the phone's host, installHost runs before the page is opened; without it the browser's own
 * paths are tested. Answers that arrive later are parked in window.__ans, so a test can go on
 * acting while a question or picker is still open.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { installHost, hostLog, pressBack } from './host';
import type * as Layers from '../src/frame/shell/layers';
import type * as Images from '../src/frame/shell/images';
import type * as Bridge from '../src/frame/shell/bridge';
import type * as Tabs from '../src/frame/shell/tabs';
import type { DB as Db } from '../src/frame/data/db';
import type { S as State, ui as Ui } from '../src/frame/data/state';
import type { Markup } from '../src/frame/data/markup';

/**
 * The modules are imported as types only, so the test runner never loads browser code; the
 * functions themselves exist only inside the page and are reached through evaluate.
 */
type FrameApi = typeof Layers & typeof Images & typeof Bridge & typeof Tabs & {
  S: typeof State;
  ui: typeof Ui;
  DB: typeof Db;
  raw: (text: string) => Markup;
  opened: string[];
};
declare global {
  interface Window {
    __frame: FrameApi;
    __ans?: unknown;
  }
}

async function openPage(page: Page, tab = 'menu'): Promise<void> {
  // The tab is chosen through the address, so a test can start away from the menu. The wait for
  // data-ready matters because the tests call window.__frame straight afterwards.
  await page.goto(`/e2e/pages/frame.html?tab=${tab}`);
  await expect(page.locator('#app')).toHaveAttribute('data-ready', '1');
}

/**
 * Limited to the view that is not hidden, so a row with the same id in another tab's view cannot
 * match.
 */
const row = (page: Page, id: string) => page.locator(`.view:not([hidden]) .row[data-id="${id}"]`);
const selTitle = (page: Page) => page.locator('.view:not([hidden]) .sel-title');

async function center(page: Page, id: string): Promise<{ x: number; y: number }> {
  const b = await row(page, id).boundingBox();
  // A row that is not visible has no box. Failing here names the row, instead of letting the press
  // go to a wrong place. Nothing scrolls the row into view, so it must already be within the
  // screen for the raw mouse and touch input to hit it.
  if (!b) throw new Error('row not on screen: ' + id);
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** Holds the mouse on a row for `ms`, moving it by (dx, dy) first. */
async function mousePress(page: Page, id: string, ms: number, dx = 0, dy = 0): Promise<void> {
  const c = await center(page, id);
  await page.mouse.move(c.x, c.y);
  await page.mouse.down();
  // The move comes before the wait, so it falls at the start of the hold, while a long press would
  // still be pending.
  if (dx || dy) await page.mouse.move(c.x + dx, c.y + dy);
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** Holds a finger on a row for `ms` through the browser's own touch input, moving it by (dx, dy) first. */
async function touchPress(page: Page, id: string, ms: number, dx = 0, dy = 0): Promise<void> {
  const c = await center(page, id);
  // Playwright's touchscreen offers a tap but no hold, so the touch is sent over the DevTools
  // protocol. This ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: c.x, y: c.y }] });
  if (dx || dy) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: c.x + dx, y: c.y + dy }] });
  await page.waitForTimeout(ms);
  // A touch end carries an empty list of points, because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('layers and the back button', () => {
  test('the host back button closes a dialog, then the sheet under it, then goes to the menu tab, then lets go', async ({ page }) => {
    await installHost(page);
    await openPage(page, 'ing');
    await page.evaluate(() => {
      const F = window.__frame;
      F.sheet(F.raw('Sheet title'), F.raw('<p>Body</p>'));
      // A starting value that is neither true nor false, so the later check for false proves that
      // the dialog was answered and not merely left open.
      window.__ans = 'open';
      // The promise is not awaited: it settles only when the dialog closes, and that takes the
      // back press sent further down.
      void F.confirmDlg('Really?').then((v) => (window.__ans = v));
    });
    await expect(page.locator('.layer-dlg.show .dlg-msg')).toHaveText('Really?');
    await expect(page.locator('.layer-sheet.show .sh-title')).toHaveText('Sheet title');

    // The answer is the text "true" when the page has used the press. The first press must take
    // the dialog alone, so the sheet is still counted afterwards.
    expect(await pressBack(page)).toBe('true');
    await expect(page.locator('.layer-dlg')).toHaveCount(0);
    expect(await page.evaluate(() => window.__ans)).toBe(false);
    await expect(page.locator('.layer-sheet')).toHaveCount(1);

    expect(await pressBack(page)).toBe('true');
    await expect(page.locator('.layer')).toHaveCount(0);

    expect(await pressBack(page)).toBe('true');
    await expect(page.locator('.tab-btn[data-tab="menu"]')).toHaveClass(/\bon\b/);
    await expect(page.locator('#v-menu')).toBeVisible();

    // With no layer open and the menu tab current, nothing is left to undo, so the page answers
    // "false" and leaves the press to the host.
    expect(await pressBack(page)).toBe('false');
  });

  test('a spinner swallows the press; a home screen keeps every press', async ({ page }) => {
    await installHost(page);
    await openPage(page);
    await page.evaluate(() => {
      const F = window.__frame;
      const Lr = F.openLayer(Object.assign(document.createElement('div'), { textContent: 'Home' }), { type: 'full' });
      // The home mark and an onBack that does nothing make a layer that stays open under the back
      // button. The spinner is started last and so lies over it.
      Lr.home = true;
      Lr.onBack = () => {};
      (window as unknown as { __stop: () => void }).__stop = F.busy('Working');
    });
    expect(await pressBack(page)).toBe('true');
    await expect(page.locator('.busy')).toHaveText('Working');
    // Calling the function that busy returned ends the spinner, so the presses after it reach the
    // home layer.
    await page.evaluate(() => (window as unknown as { __stop: () => void }).__stop());
    // Pressed twice, to show that the layer does not merely absorb the first press and give way on
    // the next.
    for (let i = 0; i < 2; i++) expect(await pressBack(page)).toBe('true');
    await expect(page.locator('.layer-full.show')).toHaveText('Home');
  });

  test('a question whose two buttons do not fit side by side puts them one under the other, each label on one line', async ({ page }) => {
    await openPage(page, 'ing');
    // The void keeps evaluate from waiting for an answer that nobody gives in this test; returning
    // the promise would hang it.
    await page.evaluate(() => void window.__frame.confirmDlg('Birləşdirilsin?', { ok: 'Ərzaqları birləşdir', cancel: 'Ləğv et' }));
    const btns = page.locator('.layer-dlg.show .dlg-btns .btn');
    await expect(btns).toHaveCount(2);
    // Each label sits on one line.
    const lines = await btns.evaluateAll((els) =>
      els.map((e) => {
        const r = document.createRange();
        r.selectNodeContents(e);
        // A range over the label gives rectangles for its lines of text. Rectangles on the same
        // line share a rounded top, so the number of different tops is the number of lines: a
        // label broken in two would give 2.
        return new Set([...r.getClientRects()].map((x) => Math.round(x.top))).size;
      }),
    );
    expect(lines).toEqual([1, 1]);
  });

  test('a tap on the scrim closes the top sheet', async ({ page }) => {
    await openPage(page);
    await page.evaluate(() => void window.__frame.sheet(window.__frame.raw('Tap outside'), window.__frame.raw('<p>x</p>')));
    await expect(page.locator('.layer-sheet.show')).toBeVisible();
    // A point 12 px below the top edge, in the middle of a 360 px wide screen, where the scrim is
    // not covered by the sheet.
    await page.touchscreen.tap(180, 12);
    await expect(page.locator('.layer')).toHaveCount(0);
  });

  test('during a selection the back button ends it', async ({ page }) => {
    await installHost(page);
    await openPage(page, 'ing');
    await mousePress(page, 'i_salt', 700);
    await expect(selTitle(page)).toHaveText('1 selected');
    expect(await pressBack(page)).toBe('true');
    await expect(selTitle(page)).toHaveCount(0);
    // Still on the ingredients tab: the press was spent on the selection and did not also go on to
    // the menu tab.
    await expect(page.locator('#v-ing')).toBeVisible();
  });
});

test('a toast is replaced by the next, whose time is its own', async ({ page }) => {
  // The clock is replaced before the page loads, so the page's timers run on it from the start and
  // move only with runFor.
  await page.clock.install();
  await openPage(page);
  const toasts = page.locator('#toasts .toast');
  await page.evaluate(() => window.__frame.toast('First'));
  await expect(toasts).toHaveText(['First']);
  await page.clock.runFor(2000);
  await page.evaluate(() => window.__frame.toast('Second'));
  await expect(toasts).toHaveText(['Second']);
  await page.clock.runFor(700); // the first toast's 2600 ms are up
  await expect(toasts).toHaveText(['Second']);
  // The second toast was 700 ms old at the last check; 1950 more make 2650, just past its own 2600
  // ms. Had it inherited the first toast's timer, it would have gone at the check before.
  await page.clock.runFor(1950);
  await expect(toasts).toHaveCount(0);
});

test.describe('long press', () => {
  for (const [how, press] of [['mouse', mousePress], ['finger', touchPress]] as const) {
    test(`a ${how} held on a row starts a selection, and lifting it opens nothing`, async ({ page }) => {
      await openPage(page, 'ing');
      await press(page, 'i_salt', 700);
      await expect(selTitle(page)).toHaveText('1 selected');
      await expect(row(page, 'i_salt').locator('.chk.on')).toHaveCount(1);
      // Lifting the mouse or finger can still produce a click on the row. The list of opened rows
      // must stay empty, or a long press would both select and open.
      expect(await page.evaluate(() => window.__frame.opened)).toEqual([]);
      // Once a selection runs, a short tap adds the row to it instead of opening it.
      await row(page, 'i_egg').tap();
      await expect(selTitle(page)).toHaveText('2 selected');
    });

    test(`a ${how} that moves 11 px cancels the press`, async ({ page }) => {
      await openPage(page, 'ing');
      // The hold lasts the same 700 ms that starts a selection in the test above, so the 11 px of
      // movement is the only thing that can prevent it here.
      await press(page, 'i_salt', 700, 11, 0);
      await expect(page.locator('.sel-bar')).toHaveCount(0);
    });
  }

  test('a short tap opens the row', async ({ page }) => {
    await openPage(page, 'ing');
    await row(page, 'i_milk').tap();
    // The click a tap makes can reach the page after the touch itself has been answered.
    await expect.poll(() => page.evaluate(() => window.__frame.opened)).toEqual(['i_milk']);
    await expect(page.locator('.sel-bar')).toHaveCount(0);
  });
});

test('bulk delete of ingredients used in dishes asks with the used count and clears them from recipes', async ({ page }) => {
  await openPage(page, 'ing');
  await mousePress(page, 'i_flour', 700);
  await row(page, 'i_egg').tap();
  await row(page, 'i_sugar').tap();
  await expect(selTitle(page)).toHaveText('3 selected');
  await page.locator('.sel-bar [data-s="del"]').tap();
  await expect(page.locator('.layer-dlg .dlg-msg')).toHaveText(
    'Delete 3 ingredients? 2 of them are used in dishes and will be removed from recipes. This cannot be undone.',
  );
  await page.locator('.layer-dlg .btn-danger', { hasText: 'Delete' }).tap();
  await expect(page.locator('#toasts .toast')).toHaveText('3 deleted');
  await expect(page.locator('#v-ing .row')).toHaveText(['Milk', 'Salt']);
  await expect(page.locator('.sel-bar')).toHaveCount(0);
  // Reads the database and not the screen, to prove that the deletion reached the stored recipes
  // and the alias map as well as the ingredient list.
  const stored = await page.evaluate(async () => {
    const F = window.__frame;
    const dishes = (await F.DB.all('dishes')) as { id: string; items: { ingId: string }[] }[];
    const kv = (await F.DB.all('kv')) as { id: string; map?: unknown }[];
    return {
      lines: Object.fromEntries(dishes.map((d) => [d.id, d.items.map((l) => l.ingId)])),
      aliases: kv.find((r) => r.id === 'aliases')?.map,
      ings: ((await F.DB.all('ingredients')) as { id: string }[]).map((i) => i.id),
    };
  });
  // Both dishes survive with their remaining lines, and the alias map keeps only the entry of an
  // ingredient that still exists. An id left behind in either place would point to a deleted
  // record.
  expect(stored).toEqual({ lines: { d_omelet: ['i_salt'], d_pancake: ['i_milk'] }, aliases: { milk: 'i_milk' }, ings: ['i_milk', 'i_salt'] });
});

test.describe('pictures', () => {
  test('a 4000×3000 picture becomes an 800×600 JPEG; a 500×300 one stays its size, re-encoded', async ({ page }) => {
    await openPage(page);
    const got = await page.evaluate(async () => {
      const F = window.__frame;
      const picture = (w: number, h: number): Promise<Blob> => {
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        const ctx = c.getContext('2d') as CanvasRenderingContext2D;
        ctx.fillStyle = '#c2410c';
        // Only the upper half is painted. The lower half stays transparent in the PNG, which JPEG
        // cannot express.
        ctx.fillRect(0, 0, w, h / 2);
        return new Promise((r) => c.toBlob((b) => r(b as Blob), 'image/png'));
      };
      // The longest side is brought to 800: 4000 × 0.2 = 800 and 3000 × 0.2 = 600. The 500 px
      // picture is already below that and must not be enlarged. The two calls also cover both
      // entries, a File and a data URL.
      const big = await F.resizeImage(new File([await picture(4000, 3000)], 'big.png', { type: 'image/png' }));
      const small = await F.resizeDataUrl(await F.readAsDataURL(await picture(500, 300)));
      const size = async (src: string) => {
        const img = await F.loadImg(src);
        // The first 23 characters are exactly "data:image/jpeg;base64,", enough to show the format
        // without comparing the picture's bytes.
        return [img.naturalWidth, img.naturalHeight, src.slice(0, 23)];
      };
      return [await size(big), await size(small)];
    });
    expect(got).toEqual([
      [800, 600, 'data:image/jpeg;base64,'],
      [500, 300, 'data:image/jpeg;base64,'],
    ]);
  });

  test('loading something that is not a picture fails', async ({ page }) => {
    await openPage(page);
    const err = await page.evaluate(() =>
      window.__frame.resizeDataUrl('data:text/plain;base64,aGVsbG8=').then(() => 'loaded', (e: Error) => e.message),
    );
    expect(err).toBe('image load failed');
  });
});

test.describe('file picker', () => {
  test('answers the picked file and leaves no input behind', async ({ page }) => {
    await openPage(page);
    // Listening starts before the picker is opened and is awaited only later; the other way round
    // the event could pass unseen.
    const chooser = page.waitForEvent('filechooser');
    // The promise is stored and not returned. Evaluate would wait for a returned one, while the
    // file that settles it is handed over only in the next step.
    await page.evaluate(() => void (window.__ans = window.__frame.pickFile('image/*').then((f) => f && f.name)));
    await (await chooser).setFiles({ name: 'dish.png', mimeType: 'image/png', buffer: Buffer.from('x') });
    // Here the stored promise is returned on purpose: evaluate waits for it and gives back the
    // file name.
    expect(await page.evaluate(() => window.__ans)).toBe('dish.png');
    await expect(page.locator('input[type=file]')).toHaveCount(0);
  });

  test('a picker dismissed without a file answers null and leaves no input behind', async ({ page }) => {
    await openPage(page);
    const chooser = page.waitForEvent('filechooser');
    await page.evaluate(() => void (window.__ans = window.__frame.pickFile('.json')));
    // An empty list stands in for a user who closes the picker without choosing.
    await (await chooser).setFiles([]);
    await expect.poll(() => page.evaluate(() => window.__ans)).toBeNull();
    await expect(page.locator('input[type=file]')).toHaveCount(0);
  });
});

test.describe('saving files', () => {
  test('through the host: saveFile gets the Base64, the toast names the path and offers open and share', async ({ page }) => {
    await installHost(page);
    await openPage(page);
    const ans = await page.evaluate(async () => {
      const F = window.__frame;
      // The five bytes of "hello" are "aGVsbG8=" in Base64, which is the form the host must
      // receive in the log below.
      const a = await F.saveBinary(new TextEncoder().encode('hello'), 'note.txt', 'text/plain');
      F.savedToast(a, 'text/plain');
      return a;
    });
    expect(ans).toEqual({ ok: true, path: 'Download/note.txt', name: 'note.txt' });
    expect(await hostLog(page)).toEqual([{ m: 'saveFile', args: ['aGVsbG8=', 'note.txt', 'text/plain'] }]);
    await expect(page.locator('#toasts .toast-msg')).toHaveText('Saved to phone: Download/note.txt');
    await expect(page.locator('#toasts .toast-act')).toHaveText(['Open', 'Share']);
    await page.locator('#toasts .toast-act', { hasText: 'Share' }).tap();
    // The first log entry is the save checked above, so it is skipped. Sharing passes the file's
    // name, not the "Download/" path that the toast displays.
    await expect.poll(async () => (await hostLog(page)).slice(1)).toEqual([{ m: 'shareFile', args: ['note.txt', 'text/plain'] }]);
    await expect(page.locator('#toasts .toast')).toHaveCount(0);
  });

  test('a save the host refuses shows the failure with its reason', async ({ page }) => {
    // Makes the host answer the save with a failure. The answer goes to savedToast unchanged, so
    // this one function has to handle both outcomes.
    await installHost(page, { save: { ok: false, error: 'disk full' } });
    await openPage(page);
    await page.evaluate(async () => {
      const F = window.__frame;
      F.savedToast(await F.saveBinary(new Uint8Array([1]), 'a.bin', 'application/octet-stream'), 'application/octet-stream');
    });
    await expect(page.locator('#toasts .toast')).toHaveText('Saving failed: disk full');
  });

  test('without the host the bytes download under the file name, with no open or share', async ({ page }) => {
    await openPage(page);
    const download = page.waitForEvent('download');
    const ans = await page.evaluate(async () => {
      const F = window.__frame;
      // The bytes include 0 and 255. The latter is never valid in UTF-8, so a save that treated
      // the data as text would change it and fail the comparison of the downloaded file.
      const a = await F.saveBinary(new Uint8Array([80, 75, 3, 4, 0, 255]), 'menu.xlsx', 'application/octet-stream');
      F.savedToast(a, 'application/octet-stream');
      return a;
    });
    // The answer has the same shape as the host's, plus the browser mark. The toast then offers no
    // actions, since no host is there to open or share the file.
    expect(ans).toEqual({ ok: true, path: 'Downloads/menu.xlsx', name: 'menu.xlsx', browser: true });
    const dl = await download;
    expect(dl.suggestedFilename()).toBe('menu.xlsx');
    expect([...(await readFile(await dl.path()))]).toEqual([80, 75, 3, 4, 0, 255]);
    await expect(page.locator('#toasts .toast-msg')).toHaveText('Saved to phone: Downloads/menu.xlsx');
    await expect(page.locator('#toasts .toast-act')).toHaveCount(0);
  });

  test('a host request without the host answers no-bridge', async ({ page }) => {
    await openPage(page);
    // The call resolves with an error object instead of rejecting, so callers check ok and need no
    // catch for a missing host.
    expect(await page.evaluate(() => window.__frame.bridgeCall('googleIdToken', 'id'))).toEqual({ ok: false, error: 'no-bridge' });
  });
});

test('a help button in a tab header opens the guide for its context through the page-wide listener', async ({ page }) => {
  await openPage(page, 'ing');
  // The tap lands on the button inside the tab's header, and the toast text shows which context
  // reached the guide: "ing", the tab the button belongs to.
  await page.locator('#v-ing .help-btn').tap();
  await expect(page.locator('#toasts .toast')).toHaveText('help:ing');
});
