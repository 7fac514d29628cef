/*
 * Checks a ZIP writer and the builders of word documents and workbooks by unpacking their output
 * in memory with readZip. The document tests then search the XML parts as plain text, so a change
 * in attribute order or spacing breaks them even where the XML means the same.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { columnName, simpleDocx, simpleXlsx } from '../src/ooxml.js';
import { zip } from '../src/zip.js';
import { readZip } from './helpers.js';

describe('ZIP writer', () => {
  it('writes entries that read back through the central directory, deflated or stored', () => {
    // 19 characters but 20 bytes in UTF-8, because of the "ó"; repeated 200 times that is 4000
    // bytes, highly repetitive and so easy to deflate.
    const text = 'Relatório de obra. '.repeat(200);
    const noise = randomBytes(300);
    const archive = zip([
      { name: 'pasta/relatório.txt', data: text },
      { name: 'ruido.bin', data: noise },
      { name: 'vazio', data: '' },
    ]);
    const entries = readZip(archive);
    expect([...entries.keys()]).toEqual(['pasta/relatório.txt', 'ruido.bin', 'vazio']);
    expect(entries.get('pasta/relatório.txt')!.toString('utf8')).toBe(text);
    expect(entries.get('ruido.bin')).toEqual(noise);
    expect(entries.get('vazio')!.length).toBe(0);
    // Text shrinks when deflated; random bytes do not, so they are stored as they are.
    expect(archive.length).toBeLessThan(Buffer.byteLength(text) + noise.length);
    // Byte 8 of a local file header holds the compression method, and 8 means deflate. This reads
    // the first entry, the repeated text.
    expect(archive.readUInt16LE(8)).toBe(8);
  });

  it('writes the same bytes for the same entries', () => {
    const entries = [{ name: 'a.xml', data: '<a/>' }];
    // Fails if anything that differs between two calls gets into the archive.
    expect(zip(entries)).toEqual(zip(entries));
  });
});

describe('office documents', () => {
  // Indexes start at 0 and the letters have no zero digit, so after Z (25) comes AA (26). Two
  // letters end at 26 + 26 * 26 - 1 = 701, ZZ, and 702 needs a third.
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [51, 'AZ'],
    [52, 'BA'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('column %i is named %s', (index, name) => {
    expect(columnName(index)).toBe(name);
  });

  it('a word document holds its title and paragraphs, markup characters escaped', () => {
    const parts = readZip(simpleDocx('Contrato & aditivo', ['Cláusula <1>', 'Valor "fixo"']));
    expect(parts.get('[Content_Types].xml')!.toString()).toContain('PartName="/word/document.xml"');
    expect(parts.get('_rels/.rels')!.toString()).toContain('Target="word/document.xml"');
    const body = parts.get('word/document.xml')!.toString('utf8');
    expect(body).toContain('Contrato &amp; aditivo');
    expect(body).toContain('Cláusula &lt;1&gt;');
    expect(body).toContain('Valor &quot;fixo&quot;');
    // One paragraph for the title and two for the texts. The closing bracket in the pattern keeps
    // longer tag names such as w:pPr out of the count.
    expect(body.match(/<w:p>/g)).toHaveLength(3);
  });

  it('a workbook keeps numbers as numbers and texts as inline strings, cell by cell', () => {
    const parts = readZip(
      simpleXlsx('Parcelas', [
        ['Parcela', 'Valor'],
        ['1/120', 2350.4],
      ]),
    );
    for (const part of ['xl/workbook.xml', 'xl/_rels/workbook.xml.rels', 'xl/styles.xml']) {
      expect(parts.has(part), part).toBe(true);
    }
    const sheet = parts.get('xl/worksheets/sheet1.xml')!.toString('utf8');
    // The header cell carries style 1, the cells of the second row none. "1/120" has to stay a
    // text, or a spreadsheet could take it for a fraction or a date.
    expect(sheet).toContain('<c r="B1" s="1" t="inlineStr"><is><t xml:space="preserve">Valor</t></is></c>');
    expect(sheet).toContain('<c r="A2" t="inlineStr"><is><t xml:space="preserve">1/120</t></is></c>');
    expect(sheet).toContain('<c r="B2"><v>2350.4</v></c>');
  });
});
