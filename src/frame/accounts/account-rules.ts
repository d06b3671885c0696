// no side effects: imported by tests and workers
// The account card's rules: which rows it offers a session, the provider badge, the badge
// letter, and how a typed display name is cleaned before it is stored.

/** What decides the account card's rows. */
export interface AccountCtx {
  mode: 'local' | 'cloud';
  /** A local session's account is still listed on this phone. */
  accExists: boolean;
  /** That account has a password (so it can be changed). */
  accHasPw: boolean;
  /** How many local accounts this phone holds (a cloud session may bring one's data in). */
  locals?: number;
}

/** The rows of the account card in their order; each is offered only when its test holds. */
export const ACCOUNT_ROWS: ReadonlyArray<{ key: string; show: (c: AccountCtx) => boolean }> = [
  { key: 'name', show: () => true },
  { key: 'dev', show: (c) => c.mode === 'cloud' },
  { key: 'import', show: (c) => c.mode === 'cloud' && (c.locals ?? 0) > 0 },
  { key: 'sync', show: (c) => c.mode === 'cloud' },
  { key: 'pw', show: (c) => c.mode === 'local' && c.accExists && c.accHasPw },
  { key: 'logout', show: () => true },
  { key: 'delete', show: (c) => c.mode === 'cloud' || c.accExists },
];

export function accountRows(c: AccountCtx): string[] {
  return ACCOUNT_ROWS.filter((r) => r.show(c)).map((r) => r.key);
}

/** The badge's letter: the first character of the name, else of the e-mail, in capitals. */
export function badgeLetter(name: unknown, email: unknown): string {
  const src = (typeof name === 'string' && name.trim()) || (typeof email === 'string' ? email : '') || '?';
  return (Array.from(src.trim())[0] ?? '?').toUpperCase();
}

/**
 * A typed display name as stored: control characters and "<", ">" removed, every run of
 * white space one space, both ends trimmed.
 */
export function cleanName(text: unknown): string {
  return String(text ?? '')
    .replace(/[\u0000-\u001f\u007f<>]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Long enough to be a name: at least 2 characters. */
export function nameLongEnough(name: string): boolean {
  return Array.from(name).length >= 2;
}
