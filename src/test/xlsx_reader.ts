/*
 * Turns the bytes of an .xlsx file into rows of plain values, in two layers. `unzip` yields the
 * entries by name, and `readSheet` picks out the parts it needs: the workbook leads to the sheet,
 * while shared strings and styles are read before the cells, which refer to both by index. The XML
 * is matched with regular expressions, not parsed, so the helpers expect plain markup with
 * double-quoted attributes. A damaged archive or a missing workbook or sheet throws; absent
 * strings or styles count as empty.
 */
import { inflateRawSync } from 'node:zlib';

/**
 * A small spreadsheet reader of its own for tests, written apart from the
 * devserver's writer so that one cannot hide the other's faults: it finds the
 * entries through the zip's central directory, checks each one's CRC-32,
 * follows the workbook's relationships to its first sheet and reads inline,
 * shared and numeric cells, turning numbers under a date format into dates.
 */
export type SheetValue = string | number | Date | null;

/**
 * The mask `-(c & 1)` is all ones when the low bit is set and zero otherwise, so the polynomial is
 * applied without a branch. The last `>>> 0` makes the result unsigned, as `readUInt32LE` gives
 * it; a negative number would fail the comparison in `unzip`.
 */
function _crc(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return (c ^ 0xffffffff) >>> 0;
}

/** Every entry of a zip archive by name, decompressed and checked. */
export function unzip(zip: Uint8Array): Map<string, Buffer> {
  const buf = Buffer.from(zip.buffer, zip.byteOffset, zip.byteLength);
  let end = -1;
  // The record is 22 bytes plus a comment of at most 65,535, so searching backwards covers its
  // possible positions. Input under 22 bytes skips the loop and is refused below.
  for (let i = buf.length - 22; i >= Math.max(0, buf.length - 22 - 65_535); i--) {
    if (buf.readUInt32LE(i) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new Error('not a zip archive: no end of central directory');
  const count = buf.readUInt16LE(end + 10);
  let p = buf.readUInt32LE(end + 16);
  const out = new Map<string, Buffer>();
  for (let n = 0; n < count; n++) {
    if (buf.readUInt32LE(p) !== 0x02014b50) throw new Error(`bad central directory entry ${n}`);
    const method = buf.readUInt16LE(p + 10);
    const crc = buf.readUInt32LE(p + 16);
    const packedSize = buf.readUInt32LE(p + 20);
    const size = buf.readUInt32LE(p + 24);
    const nameLen = buf.readUInt16LE(p + 28);
    const extraLen = buf.readUInt16LE(p + 30);
    const commentLen = buf.readUInt16LE(p + 32);
    const local = buf.readUInt32LE(p + 42);
    const name = buf.subarray(p + 46, p + 46 + nameLen).toString('utf8');
    p += 46 + nameLen + extraLen + commentLen;
    if (buf.readUInt32LE(local) !== 0x04034b50) throw new Error(`bad local header of ${name}`);
    // The name and extra lengths are read again from the local header, since its extra field may
    // differ in length from the directory's.
    const start = local + 30 + buf.readUInt16LE(local + 26) + buf.readUInt16LE(local + 28);
    const packed = buf.subarray(start, start + packedSize);
    // Method 0 is stored, 8 is raw deflate. An empty entry passes the next check because an empty
    // `Buffer` is truthy.
    const data = method === 0 ? Buffer.from(packed) : method === 8 ? inflateRawSync(packed) : undefined;
    if (!data) throw new Error(`${name}: compression method ${method}`);
    if (data.length !== size) throw new Error(`${name}: ${data.length} bytes, directory says ${size}`);
    if (_crc(data) !== crc) throw new Error(`${name}: CRC-32 mismatch`);
    out.set(name, data);
  }
  return out;
}

function _unescape(text: string): string {
  // Works in one pass, so replaced text is not scanned again: `&amp;lt;` becomes `&lt;` and stays
  // so.
  return text.replace(/&(#x[0-9a-fA-F]+|#\d+|amp|lt|gt|quot|apos);/g, (_m, e: string) => {
    if (e[0] === '#') return String.fromCodePoint(e[1] === 'x' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10));
    return { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }[e] ?? '';
  });
}

function _attrs(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of text.matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g)) out[m[1]] = _unescape(m[2]);
  return out;
}

/** The text of every `<t>` inside a fragment, joined (rich-text runs included). */
function _texts(xml: string): string {
  return [...xml.matchAll(/<t(?:\s[^>]*)?>([\s\S]*?)<\/t>|<t(?:\s[^>]*)?\/>/g)].map((m) => _unescape(m[1] ?? '')).join('');
}

/**
 * Reads the letters as a base-26 number without a zero, then counts from 0: `A1` gives 0, `AA10`
 * gives 1 × 26 + 1 − 1 = 26.
 */
function _column(ref: string): number {
  const letters = /^[A-Z]+/.exec(ref)?.[0] ?? '';
  let n = 0;
  for (const ch of letters) n = n * 26 + (ch.charCodeAt(0) - 64);
  return n - 1;
}

const _BUILTIN_DATE_FORMATS = new Set([14, 15, 16, 17, 18, 19, 20, 21, 22, 45, 46, 47]);

function _isDateFormat(code: string): boolean {
  // Quoted text, bracketed parts and escaped characters go first: `[Red]0.00` would otherwise pass
  // for a date through its `d`.
  const bare = code.replace(/"[^"]*"|\[[^\]]*\]|\\./g, '');
  return /[ymdhs]/i.test(bare);
}

/** Which cell styles (by index) show a date. */
function _dateStyles(stylesXml: string | undefined): Set<number> {
  const out = new Set<number>();
  if (!stylesXml) return out;
  const custom = new Map<number, string>();
  for (const m of stylesXml.matchAll(/<numFmt\b([^>]*)\/?>/g)) {
    const a = _attrs(m[1]);
    custom.set(Number(a.numFmtId), a.formatCode ?? '');
  }
  // Cells refer to a position inside `cellXfs`; counting `xf` elements from elsewhere in the
  // stylesheet would shift the indexes.
  const xfs = /<cellXfs\b[^>]*>([\s\S]*?)<\/cellXfs>/.exec(stylesXml)?.[1] ?? '';
  [...xfs.matchAll(/<xf\b([^>]*?)(?:\/>|>)/g)].forEach((m, i) => {
    const id = Number(_attrs(m[1]).numFmtId ?? 0);
    if (_BUILTIN_DATE_FORMATS.has(id) || (custom.has(id) && _isDateFormat(custom.get(id)!))) out.add(i);
  });
  return out;
}

/** A serial day number as the local date and time it names. */
function _serialToDate(serial: number): Date {
  // 25,569 is the serial of 1 January 1970. For 25,570.5 this gives 129,600,000 ms, noon UTC on 2
  // January; the UTC parts are then used as local ones, so the clock time stays noon.
  const ms = Math.round((serial - 25_569) * 86_400_000);
  const asUtc = new Date(ms);
  return new Date(asUtc.getUTCFullYear(), asUtc.getUTCMonth(), asUtc.getUTCDate(), asUtc.getUTCHours(), asUtc.getUTCMinutes(), asUtc.getUTCSeconds(), asUtc.getUTCMilliseconds());
}

function _resolve(base: string, target: string): string {
  if (target.startsWith('/')) return target.slice(1);
  const parts = base.split('/').slice(0, -1);
  for (const seg of target.split('/')) {
    if (seg === '..') parts.pop();
    else if (seg !== '.') parts.push(seg);
  }
  return parts.join('/');
}

/** The first sheet of a workbook as rows of cells, empty cells null, trailing ones cut. */
export function readSheet(xlsx: Uint8Array): SheetValue[][] {
  const files = unzip(xlsx);
  const text = (name: string) => files.get(name)?.toString('utf8');
  const workbook = text('xl/workbook.xml');
  if (!workbook) throw new Error('no xl/workbook.xml');
  const firstSheet = /<sheet\b([^>]*)\/?>/.exec(workbook);
  if (!firstSheet) throw new Error('the workbook has no sheet');
  // The namespace prefix may vary, so the ending alone is compared; `sheetId` has no colon and is
  // passed over.
  const rid = Object.entries(_attrs(firstSheet[1])).find(([k]) => k.endsWith(':id'))?.[1];
  const rels = text('xl/_rels/workbook.xml.rels') ?? '';
  let sheetPath = 'xl/worksheets/sheet1.xml';
  for (const m of rels.matchAll(/<Relationship\b([^>]*)\/?>/g)) {
    const a = _attrs(m[1]);
    if (a.Id === rid) sheetPath = _resolve('xl/workbook.xml', a.Target);
  }
  const sheet = text(sheetPath);
  if (!sheet) throw new Error(`no ${sheetPath}`);
  const shared = [...(text('xl/sharedStrings.xml') ?? '').matchAll(/<si>([\s\S]*?)<\/si>/g)].map((m) => _texts(m[1]));
  const dates = _dateStyles(text('xl/styles.xml'));

  const rows: SheetValue[][] = [];
  for (const rm of sheet.matchAll(/<row\b([^>]*?)(?:\/>|>([\s\S]*?)<\/row>)/g)) {
    const rowIndex = Number(_attrs(rm[1]).r ?? rows.length + 1) - 1;
    const row: SheetValue[] = [];
    for (const cm of (rm[2] ?? '').matchAll(/<c\b([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g)) {
      const a = _attrs(cm[1]);
      const body = cm[2] ?? '';
      const col = a.r ? _column(a.r) : row.length;
      const v = /<v>([\s\S]*?)<\/v>/.exec(body)?.[1];
      let value: SheetValue = null;
      if (a.t === 'inlineStr') value = _texts(body);
      else if (a.t === 's') value = v === undefined ? null : (shared[Number(v)] ?? null);
      else if (a.t === 'str' || a.t === 'e') value = v === undefined ? null : _unescape(v);
      else if (a.t === 'b') value = v === undefined ? null : v === '1' ? 'TRUE' : 'FALSE';
      else if (v !== undefined) {
        const n = Number(v);
        value = dates.has(Number(a.s ?? 0)) ? _serialToDate(n) : n;
      }
      // Empty cells may be left out of the XML: with A1 and D1 present, two nulls are pushed
      // before index 3 is set.
      while (row.length < col) row.push(null);
      row[col] = value;
    }
    while (row.length > 0 && row[row.length - 1] === null) row.pop();
    // Keeps the index equal to the sheet's row number less one: after row 1, row 4 first adds two
    // empty rows.
    while (rows.length < rowIndex) rows.push([]);
    rows[rowIndex] = row;
  }
  return rows;
}
