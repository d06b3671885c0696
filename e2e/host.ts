// A fake native host for browser tests: an `Android` object installed before the page's own
// scripts. Request methods note their call and answer a little later through the page's
// `__pvCb` (saveFile through `__pvSaved`, the second name a host may use), always as JSON text;
// direct methods only note their call. `window.__host` holds the log and presses the back button.
import type { Page } from '@playwright/test';

export interface HostCall {
  m: string;
  args: unknown[];
}

export interface HostOptions {
  /** The answer `saveFile` gives; `path` and `name` default to "Download/" + the file name. */
  save?: Record<string, unknown>;
  /** Delay of every request's answer in ms. */
  delay?: number;
}

declare global {
  interface Window {
    __host?: { log: HostCall[]; back: () => string };
  }
}

export async function installHost(page: Page, opts: HostOptions = {}): Promise<void> {
  await page.addInitScript((o: HostOptions) => {
    type Cb = (id: string, answer: string) => void;
    const w = window as unknown as Record<string, unknown> & { __host: { log: HostCall[]; back: () => string } };
    const log: HostCall[] = [];
    const answerLater = (via: '__pvCb' | '__pvSaved', id: string, ans: unknown): void => {
      setTimeout(() => (w[via] as Cb)(id, JSON.stringify(ans)), o.delay ?? 40);
    };
    w.__host = {
      log,
      back: () => String((w.onAndroidBack as () => string)()),
    };
    w.Android = {
      saveFile(id: string, b64: string, name: string, mime: string) {
        log.push({ m: 'saveFile', args: [b64, name, mime] });
        answerLater('__pvSaved', id, { ok: true, path: 'Download/' + name, name, ...(o.save ?? {}) });
      },
      googleIdToken(id: string, clientId: string) {
        log.push({ m: 'googleIdToken', args: [clientId] });
        answerLater('__pvCb', id, { ok: false, error: 'cancelled' });
      },
      openFile(name: string, mime: string) {
        log.push({ m: 'openFile', args: [name, mime] });
      },
      shareFile(name: string, mime: string) {
        log.push({ m: 'shareFile', args: [name, mime] });
      },
      shareText(text: string) {
        log.push({ m: 'shareText', args: [text] });
      },
      openWhatsApp(digits: string, text: string) {
        log.push({ m: 'openWhatsApp', args: [digits, text] });
      },
    };
  }, opts);
}

/** The host's log as the page holds it. */
export function hostLog(page: Page): Promise<HostCall[]> {
  return page.evaluate(() => window.__host?.log ?? []);
}

/** The phone's back button as the host presses it: the page's answer, "true" or "false". */
export function pressBack(page: Page): Promise<string> {
  return page.evaluate(() => (window.__host ? window.__host.back() : 'no-host'));
}
