import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

// Without SMTP the server writes every mail as an .eml file into DATA_DIR/outbox/; the tests read codes there.

interface MimePart {
  headers: Map<string, string>;
  body: string;
}

function parsePart(raw: string): MimePart {
  const text = raw.replace(/\r\n/g, '\n');
  const split = text.indexOf('\n\n');
  const head = split === -1 ? text : text.slice(0, split);
  const body = split === -1 ? '' : text.slice(split + 2);
  const headers = new Map<string, string>();
  // Folded header lines continue with leading white space.
  for (const line of head.replace(/\n[ \t]+/g, ' ').split('\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return { headers, body };
}

function decodeBody(part: MimePart): string {
  const encoding = (part.headers.get('content-transfer-encoding') ?? '').toLowerCase();
  if (encoding === 'base64') return Buffer.from(part.body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (encoding === 'quoted-printable') {
    const bytes = part.body
      .replace(/=\n/g, '')
      .replace(/=([0-9A-Fa-f]{2})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    return Buffer.from(bytes, 'latin1').toString('utf8');
  }
  return part.body;
}

/** The readable texts of a message: its text/plain parts first, then its HTML parts without markup. */
export function messageTexts(raw: string): string[] {
  const plain: string[] = [];
  const html: string[] = [];
  const walk = (part: MimePart) => {
    const type = part.headers.get('content-type') ?? 'text/plain';
    const boundary = /boundary="?([^";]+)"?/i.exec(type)?.[1];
    if (/^multipart\//i.test(type) && boundary) {
      const pieces = part.body.split(`--${boundary}`).slice(1);
      for (const piece of pieces) {
        if (piece.startsWith('--')) break;
        walk(parsePart(piece.replace(/^\n/, '')));
      }
    } else if (/^text\/html/i.test(type)) {
      html.push(
        decodeBody(part)
          .replace(/<(style|script)[\s\S]*?<\/\1>/gi, ' ')
          .replace(/<[^>]*>/g, ' ')
          .replace(/&nbsp;/g, ' '),
      );
    } else if (/^text\//i.test(type)) {
      plain.push(decodeBody(part));
    }
  };
  walk(parsePart(raw));
  return [...plain, ...html];
}

/** The addresses a message is sent to (To and Cc), lowercased. */
export function recipients(raw: string): string[] {
  const { headers } = parsePart(raw);
  const fields = [headers.get('to') ?? '', headers.get('cc') ?? ''].join(',');
  return (fields.match(/[^\s<>,;"']+@[^\s<>,;"']+/g) ?? []).map((address) => address.toLowerCase());
}

/** The first six-digit code in a message's text, or null. */
export function codeIn(raw: string): string | null {
  for (const text of messageTexts(raw)) {
    const match = /(?<![0-9])([0-9]{6})(?![0-9])/.exec(text);
    if (match) return match[1];
  }
  return null;
}

interface LatestCodeOptions {
  /** How long to wait for the mail, in milliseconds (default 10 s). */
  timeoutMs?: number;
  /** Only mails written at or after this time count (for a second code sent to the same address). */
  since?: Date;
}

async function newestCode(outbox: string, email: string, since: number): Promise<string | null> {
  let names: string[];
  try {
    names = (await readdir(outbox)).filter((name) => name.endsWith('.eml'));
  } catch {
    return null;
  }
  const files = await Promise.all(
    names.map(async (name) => {
      const path = join(outbox, name);
      return { path, name, mtime: (await stat(path)).mtimeMs };
    }),
  );
  files.sort((a, b) => b.mtime - a.mtime || b.name.localeCompare(a.name));
  const wanted = email.trim().toLowerCase();
  for (const file of files) {
    if (file.mtime < since) break;
    const raw = await readFile(file.path, 'utf8');
    if (!recipients(raw).includes(wanted)) continue;
    const code = codeIn(raw);
    if (code) return code;
  }
  return null;
}

/** The six-digit code of the newest mail with a code in DATA_DIR/outbox/ addressed to `email`; waits for it. */
export async function latestCode(dataDir: string, email: string, options: LatestCodeOptions = {}): Promise<string> {
  const outbox = join(dataDir, 'outbox');
  const deadline = Date.now() + (options.timeoutMs ?? 10_000);
  // The kernel stamps files from a coarse clock that may lag Date.now() by a few milliseconds.
  const since = options.since ? options.since.getTime() - 50 : 0;
  for (;;) {
    const code = await newestCode(outbox, email, since);
    if (code) return code;
    if (Date.now() >= deadline) throw new Error(`No mail with a six-digit code reached ${email} in ${outbox}.`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
