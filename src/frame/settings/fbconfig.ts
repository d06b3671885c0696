// no side effects: imported by tests and workers
// Reads a cloud configuration pasted from the Firebase console: the plain JSON record, or the
// object literal of the console's web-app snippet (declaration, bare keys, single quotes,
// comments, trailing comma). Only a record with `apiKey` and `projectId` is accepted.

const filled = (v: unknown): boolean => typeof v === 'string' && v.trim() !== '';

function accepted(v: unknown): Record<string, unknown> | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  return filled(o.apiKey) && filled(o.projectId) ? o : null;
}

function readJson(text: string): { ok: true; v: unknown } | { ok: false } {
  try {
    return { ok: true, v: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** The object literal made JSON: comments off, double quotes, bare keys quoted, trailing commas dropped. */
function lenient(text: string): string {
  return text
    .replace(/\/\/[^\n]*/g, '')
    .replace(/'/g, '"')
    .replace(/([{,]\s*)([A-Za-z_$][A-Za-z0-9_$]*)(\s*:)/g, '$1"$2"$3')
    .replace(/,\s*}/g, '}');
}

/** The configuration record of a pasted text, whole with its other fields, or null. */
export function parseFbConfig(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || !text.trim()) return null;
  const from = text.indexOf('{');
  const to = text.lastIndexOf('}');
  if (from < 0 || to < from) return null;
  const body = text.slice(from, to + 1);
  const plain = readJson(body);
  // Text that reads as JSON is judged as it stands; the lenient reading is only for what does not.
  if (plain.ok) return accepted(plain.v);
  const loose = readJson(lenient(body));
  return loose.ok ? accepted(loose.v) : null;
}
