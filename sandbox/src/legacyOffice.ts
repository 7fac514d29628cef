/**
 * The demo's files of the two older office types. A ".doc" is written as Rich Text and a ".xls" as the
 * XML spreadsheet format, both of which word processors and spreadsheet programs open under those names;
 * the binary formats themselves are not written here.
 */

const rtfText = (text: string) =>
  [...text]
    .map((c) => {
      const code = c.codePointAt(0)!;
      if (c === '\\' || c === '{' || c === '}') return `\\${c}`;
      return code < 128 ? c : `\\u${code > 32767 ? code - 65536 : code}?`;
    })
    .join('');

/** A Rich Text document: the title in bold, then one paragraph per text. */
export function simpleRtf(title: string, paragraphs: string[]): Buffer {
  const body = [`{\\b ${rtfText(title)}}\\par`, ...paragraphs.map((p) => `${rtfText(p)}\\par`)].join('\n');
  return Buffer.from(
    `{\\rtf1\\ansi\\ansicpg1252\\deff0{\\fonttbl{\\f0 Arial;}}\\f0\\fs22\n${body}\n}`,
    'ascii',
  );
}

const xml = (text: string) =>
  text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!);

/** A one-sheet workbook in the XML spreadsheet format; numbers stay numbers. */
export function simpleSpreadsheetXml(sheetName: string, rows: (string | number)[][]): Buffer {
  const cells = (row: (string | number)[]) =>
    row
      .map((v) =>
        typeof v === 'number'
          ? `<Cell><Data ss:Type="Number">${v}</Data></Cell>`
          : `<Cell><Data ss:Type="String">${xml(v)}</Data></Cell>`,
      )
      .join('');
  return Buffer.from(
    `<?xml version="1.0" encoding="UTF-8"?>
<?mso-application progid="Excel.Sheet"?>
<Workbook xmlns="urn:schemas-microsoft-com:office:spreadsheet" xmlns:ss="urn:schemas-microsoft-com:office:spreadsheet">
<Worksheet ss:Name="${xml(sheetName.slice(0, 31))}"><Table>
${rows.map((r) => `<Row>${cells(r)}</Row>`).join('\n')}
</Table></Worksheet>
</Workbook>
`,
    'utf8',
  );
}
