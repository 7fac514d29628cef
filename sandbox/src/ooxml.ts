/*
 * Assembles .docx and .xlsx files in memory: each builder writes its XML parts as strings, then
 * passes them to zip with a content-type list and the relationships that link them. A reader
 * starts at _rels/.rels, finds the main part and follows further relationships from there. Part
 * names, relationship ids and style indexes therefore have to agree between the strings, and a new
 * part needs its entry in each list. Caller text goes through esc before it enters the XML.
 */
import { zip } from './zip.js';

// Minimal office documents for the demo: the smallest set of parts that word processors and spreadsheet
// programs open.

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';

/**
 * The ampersand is replaced first; done later, it would turn the "&lt;" made from "<" into
 * "&amp;lt;".
 */
const esc = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Override part names start with a slash ("/word/document.xml") while the zip entries do not.
 * Values are inserted unescaped, so callers pass plain literals. Parts without an override fall
 * back to the type of their extension.
 */
function contentTypes(overrides: [part: string, type: string][]): string {
  return (
    XML_HEAD +
    '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    overrides.map(([part, type]) => `<Override PartName="${part}" ContentType="${type}"/>`).join('') +
    '</Types>'
  );
}

/**
 * Targets are relative to the folder of the part that owns the relationships:
 * "worksheets/sheet1.xml" in the workbook's list means xl/worksheets/sheet1.xml.
 */
function relationships(rels: [id: string, type: string, target: string][]): string {
  return (
    XML_HEAD +
    `<Relationships xmlns="${PKG_REL}">` +
    rels
      .map(([id, type, target]) => `<Relationship Id="${id}" Type="${type}" Target="${target}"/>`)
      .join('') +
    '</Relationships>'
  );
}

/** A word-processing document: a bold title, then one paragraph per line. */
export function simpleDocx(title: string, paragraphs: string[]): Buffer {
  const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
  // The size is in half-points, so the title's 32 is 16 pt. xml:space="preserve" keeps leading and
  // trailing spaces of the text.
  const para = (text: string, bold = false) =>
    `<w:p><w:r>${bold ? '<w:rPr><w:b/><w:sz w:val="32"/></w:rPr>' : ''}<w:t xml:space="preserve">${esc(text)}</w:t></w:r></w:p>`;
  // The section properties with page size and margins must be the last child of the body, after
  // the paragraphs.
  const document =
    XML_HEAD +
    `<w:document xmlns:w="${W}"><w:body>` +
    para(title, true) +
    paragraphs.map((p) => para(p)).join('') +
    '<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1417" w:right="1701" w:bottom="1417" w:left="1701" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr>' +
    '</w:body></w:document>';
  return zip([
    {
      name: '[Content_Types].xml',
      data: contentTypes([
        [
          '/word/document.xml',
          'application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml',
        ],
      ]),
    },
    { name: '_rels/.rels', data: relationships([['rId1', `${REL}/officeDocument`, 'word/document.xml']]) },
    { name: 'word/document.xml', data: document },
  ]);
}

export type Cell = string | number;

/** Column letters of a zero-based column index: 0 → "A", 26 → "AA". */
export function columnName(index: number): string {
  let name = '';
  // Letters have no zero digit, so each round works on n - 1 and puts its letter in front. Index
  // 27 starts at n = 28: 27 % 26 gives "B", n becomes 1 and gives "A", so the result is "AB".
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  }
  return name;
}

/** A workbook with one sheet: texts as inline strings, numbers as numbers; the first row in bold. */
export function simpleXlsx(sheetName: string, rows: Cell[][]): Buffer {
  const S = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
  // Style 1 is the second cellXfs entry of styles.xml, the bold one. A cell without a type is
  // numeric; inline strings spare the workbook a shared-strings part.
  const cell = (value: Cell, ref: string, header: boolean) => {
    const style = header ? ' s="1"' : '';
    return typeof value === 'number'
      ? `<c r="${ref}"${style}><v>${value}</v></c>`
      : `<c r="${ref}"${style} t="inlineStr"><is><t xml:space="preserve">${esc(value)}</t></is></c>`;
  };
  // Row numbers and cell references count from 1 while the arrays count from 0: rows[1][2] becomes
  // cell "C2". An empty rows array gives an empty sheet.
  const sheet =
    XML_HEAD +
    `<worksheet xmlns="${S}"><sheetData>` +
    rows
      .map(
        (row, r) =>
          `<row r="${r + 1}">` +
          row.map((v, c) => cell(v, `${columnName(c)}${r + 1}`, r === 0)).join('') +
          '</row>',
      )
      .join('') +
    '</sheetData></worksheet>';
  // Sheet names are limited to 31 characters. The cut comes before escaping, so it cannot split an
  // entity such as "&amp;". The r:id has to match the worksheet's id in workbook.xml.rels.
  const workbook =
    XML_HEAD +
    `<workbook xmlns="${S}" xmlns:r="${REL}"><sheets>` +
    `<sheet name="${esc(sheetName.slice(0, 31))}" sheetId="1" r:id="rId1"/>` +
    '</sheets></workbook>';
  // The entries refer to each other by position: the second cellXfs entry takes fontId 1, the bold
  // font. Reordering fonts or formats changes the header's look, and each count must match its
  // entries.
  const styles =
    XML_HEAD +
    `<styleSheet xmlns="${S}">` +
    '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>' +
    '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
    '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
    '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
    '<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
    '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/></cellXfs>' +
    '</styleSheet>';
  const ML = 'application/vnd.openxmlformats-officedocument.spreadsheetml';
  // rId1 in _rels/.rels and rId1 in the workbook's list do not clash, because ids are unique only
  // within their own relationships part.
  return zip([
    {
      name: '[Content_Types].xml',
      data: contentTypes([
        ['/xl/workbook.xml', `${ML}.sheet.main+xml`],
        ['/xl/worksheets/sheet1.xml', `${ML}.worksheet+xml`],
        ['/xl/styles.xml', `${ML}.styles+xml`],
      ]),
    },
    { name: '_rels/.rels', data: relationships([['rId1', `${REL}/officeDocument`, 'xl/workbook.xml']]) },
    { name: 'xl/workbook.xml', data: workbook },
    {
      name: 'xl/_rels/workbook.xml.rels',
      data: relationships([
        ['rId1', `${REL}/worksheet`, 'worksheets/sheet1.xml'],
        ['rId2', `${REL}/styles`, 'styles.xml'],
      ]),
    },
    { name: 'xl/worksheets/sheet1.xml', data: sheet },
    { name: 'xl/styles.xml', data: styles },
  ]);
}
