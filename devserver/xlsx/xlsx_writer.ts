/*
 * Turns a header and rows of plain values into the XML parts of a one-sheet workbook and has the
 * zip writer pack them. buildXlsx and streamXlsx share the same fixed parts and the same row and
 * cell functions; the first returns the archive as a buffer, the second writes it to a file while
 * the rows arrive. The parts refer to each other by path, relationship id and style position, so a
 * change to one constant usually needs a matching change in another.
 */
import { ZipFileWriter, zipInMemory } from './zip_writer';

/**
 * A one-sheet workbook as spreadsheet apps read it: texts written inline in
 * the cells, numbers as numbers and instants as date cells (serial days in
 * the server's local time under a date-and-time format), the header row bold.
 */
export type XlsxCell = string | number | Date | null | undefined;

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';

/**
 * These are positions in the cellXfs list of STYLES, counted from 0: the plain format is 0, the
 * date format 1, the bold one 2. Reordering that list without changing these would give cells the
 * wrong look.
 */
const STYLE_DATE = 1;
const STYLE_HEADER = 2;

/**
 * Names the content type of the parts in the archive: .rels and .xml by extension, and the
 * workbook, sheet and styles by path. The paths must match the entry names used when zipping.
 */
const CONTENT_TYPES =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
  '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
  '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
  '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
  '</Types>';

const ROOT_RELS =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
  `<Relationships xmlns="${PKG_REL_NS}">` +
  `<Relationship Id="rId1" Type="${REL_NS}/officeDocument" Target="xl/workbook.xml"/>` +
  '</Relationships>';

/**
 * Targets are relative to the xl folder. rId1 is the id that the sheet element in _workbook points
 * to, so the two must stay equal.
 */
const WORKBOOK_RELS =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
  `<Relationships xmlns="${PKG_REL_NS}">` +
  `<Relationship Id="rId1" Type="${REL_NS}/worksheet" Target="worksheets/sheet1.xml"/>` +
  `<Relationship Id="rId2" Type="${REL_NS}/styles" Target="styles.xml"/>` +
  '</Relationships>';

/**
 * Number format ids below 164 are kept for built-in formats, hence 164 for the custom one. The
 * count attributes have to follow when an element is added.
 */
const STYLES =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
  `<styleSheet xmlns="${NS}">` +
  '<numFmts count="1"><numFmt numFmtId="164" formatCode="yyyy-mm-dd hh:mm"/></numFmts>' +
  '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="3">' +
  '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/>' +
  '</cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  '</styleSheet>';

function _workbook(sheetName: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
    `<workbook xmlns="${NS}" xmlns:r="${REL_NS}"><sheets><sheet name="${escapeXml(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`
  );
}

// Characters XML 1.0 cannot carry at all; a task text may hold any of them.
// eslint-disable-next-line no-control-regex
const _INVALID_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The ampersand has to be replaced before the others; done later, it would turn "&lt;" into
 * "&amp;lt;". Characters XML cannot hold are dropped without a substitute. Quotes are escaped
 * because the sheet name goes into an attribute.
 */
export function escapeXml(text: string): string {
  return text.replace(_INVALID_XML, '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** "A", "B", … "Z", "AA", … for a column index from 0. */
export function columnName(index: number): string {
  // Letters have no zero digit, so the count runs from 1 and each round subtracts 1 before
  // dividing. Index 27 gives n = 28: remainder 1 is "B", then n = 1 gives "A", so the name is
  // "AB".
  let n = index + 1;
  let out = '';
  while (n > 0) {
    const r = (n - 1) % 26;
    out = String.fromCharCode(65 + r) + out;
    n = Math.floor((n - 1) / 26);
  }
  return out;
}

/** Days since 1899-12-30 of the instant's local wall time, the way spreadsheets count dates. */
export function excelSerial(d: Date): number {
  // The local date parts are read as if they were UTC, so the cell shows the server's wall clock
  // and no time zone shift. 25,569 is the serial of 1970-01-01: local noon on 1970-01-02 gives 1.5
  // + 25,569 = 25,570.5.
  const wall = Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
  return wall / 86_400_000 + 25_569;
}

function _cell(ref: string, v: XlsxCell, header: boolean): string {
  // An empty value writes no cell at all. The cells after it keep their place because each carries
  // its own reference.
  if (v === null || v === undefined || v === '') return '';
  if (v instanceof Date) return `<c r="${ref}" s="${STYLE_DATE}"><v>${excelSerial(v)}</v></c>`;
  // NaN and the infinities have no number form in a sheet, so they leave the cell empty. The
  // header style applies to texts only.
  if (typeof v === 'number') return Number.isFinite(v) ? `<c r="${ref}"><v>${v}</v></c>` : '';
  const style = header ? ` s="${STYLE_HEADER}"` : '';
  // The preserve attribute keeps leading and trailing spaces, which a reader may otherwise drop.
  return `<c r="${ref}"${style} t="inlineStr"><is><t xml:space="preserve">${escapeXml(v)}</t></is></c>`;
}

/** One `<row>` element; row numbers count from 1. */
export function rowXml(rowNumber: number, cells: readonly XlsxCell[], header = false): string {
  let out = `<row r="${rowNumber}">`;
  // The column comes from the index in the list, empty values included: 'a', null, 3 in row 2
  // become A2 and C2.
  cells.forEach((v, i) => (out += _cell(`${columnName(i)}${rowNumber}`, v, header)));
  return `${out}</row>`;
}

function _sheetStart(widths: readonly number[]): string {
  // The cols element is left out when there are no widths, since the format does not allow an
  // empty one. Each width covers a single column, numbered from 1.
  const cols = widths.length > 0 ? `<cols>${widths.map((w, i) => `<col min="${i + 1}" max="${i + 1}" width="${w}" customWidth="1"/>`).join('')}</cols>` : '';
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<worksheet xmlns="${NS}">${cols}<sheetData>`;
}
const _SHEET_END = '</sheetData></worksheet>';

export interface SheetLayout {
  sheetName: string;
  header: readonly string[];
  /** Column widths in characters, first column first; shorter lists leave the rest at the default. */
  widths?: readonly number[];
}

/**
 * The sheet itself is not among these; both callers add it after them.
 */
function _parts(layout: SheetLayout): Array<{ name: string; data: string }> {
  return [
    { name: '[Content_Types].xml', data: CONTENT_TYPES },
    { name: '_rels/.rels', data: ROOT_RELS },
    { name: 'xl/workbook.xml', data: _workbook(layout.sheetName) },
    { name: 'xl/_rels/workbook.xml.rels', data: WORKBOOK_RELS },
    { name: 'xl/styles.xml', data: STYLES },
  ];
}

/** A small workbook, built whole in memory. */
export function buildXlsx(layout: SheetLayout, rows: Iterable<readonly XlsxCell[]>): Buffer {
  const sheet: string[] = [_sheetStart(layout.widths ?? []), rowXml(1, layout.header, true)];
  // The header holds row 1 and n is raised before use, so the first data row is row 2.
  let n = 1;
  for (const r of rows) sheet.push(rowXml(++n, r));
  sheet.push(_SHEET_END);
  return zipInMemory([..._parts(layout), { name: 'xl/worksheets/sheet1.xml', data: sheet.join('') }]);
}

/** A workbook streamed into a file row by row; its size in bytes. */
export async function streamXlsx(path: string, layout: SheetLayout, rows: Iterable<readonly XlsxCell[]> | AsyncIterable<readonly XlsxCell[]>): Promise<number> {
  const zip = new ZipFileWriter(path);
  try {
    for (const p of _parts(layout)) await zip.add(p.name, p.data);
    await zip.stream('xl/worksheets/sheet1.xml', async (write) => {
      await write(_sheetStart(layout.widths ?? []) + rowXml(1, layout.header, true));
      let n = 1;
      // Takes plain and async iterables alike. The next row is asked for only after the previous
      // write has settled, so a slow file holds back the source instead of piling up rows.
      for await (const r of rows) await write(rowXml(++n, r));
      await write(_SHEET_END);
    });
    // The await matters: without it a failure in finish would leave this function without passing
    // through the catch, and abort would not run.
    return await zip.finish();
  } catch (e) {
    // Closes the file but leaves the partial archive on disk; the error goes on to the caller, who
    // can delete it.
    zip.abort();
    throw e;
  }
}
