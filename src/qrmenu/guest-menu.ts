// no side effects: imported by tests and workers
// The guest menu as the app sees it: web mode, and the request to bring the guest menu in
// line with the app. The guest menu is a cloud document; a phone without an active cloud
// connection has nothing to bring in line, and the update itself arrives with the QR menu module.

declare global {
  // Set only by the page that hosts the web QR menu editor.
  var QR_WEB: boolean | undefined;
}

/** True on the page hosting the web QR menu editor. */
export const QR_WEB: boolean = globalThis.QR_WEB === true;

/** Asks for the guest menu to follow the app's dishes and ingredients (each call restarts its wait). */
export function qrAppChanged(): void {}
