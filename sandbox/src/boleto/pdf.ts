/*
 * Draws two PDFs, a bank boleto and a sale's statement of payments, and returns each as one Buffer
 * held in memory. Both builders hand a synchronous drawing callback to render, which owns the
 * document and collects its bytes. The boleto is placed by absolute coordinates with a running y,
 * box by box through cell. The statement follows the document's own cursor, so its table can run
 * over several pages. Amounts, dates and the digitable line arrive as finished text and are
 * printed as given; the barcode is checked before it is drawn.
 */
import bwipjs from 'bwip-js/node';
import PDFDocument from 'pdfkit';
import { isValidBarcode } from './febraban.js';

// The boleto and statement documents, A4 in the standard Helvetica fonts.

type Doc = InstanceType<typeof PDFDocument>;

/**
 * PDF points per millimetre: 72 points and 25.4 mm to the inch, so 103 mm is about 292 points.
 */
const MM = 72 / 25.4;
const MARGIN = 40;
const PAGE_WIDTH = 595.28;
/**
 * 595.28 - 80 = 515.28 points between the side margins.
 */
const CONTENT = PAGE_WIDTH - 2 * MARGIN;
/** The height of one row of the statement's table. */
const ROW_HEIGHT = 12;

export interface Party {
  nome: string;
  /** CPF (11 digits) or CNPJ (14 digits). */
  documento: string;
  endereco?: string;
}

export interface BoletoDocument {
  beneficiario: Party;
  pagador: Party;
  banco: string;
  agencia: string;
  conta: string;
  nossoNumero: string;
  /**
   * Printed as given, while the bars are drawn from codigoBarras, so both must come from the same
   * boleto.
   */
  linhaDigitavel: string;
  codigoBarras: string;
  /** "R$ 1.234,56". */
  valor: string;
  /** "dd/mm/yyyy". */
  vencimento: string;
  emissao: string;
  parcelas: string[];
  produtos: string[];
  instrucoes: string[];
}

export interface StatementDocument {
  beneficiario: Party;
  comprador: Party;
  venda: string;
  produtos: string[];
  emissao: string;
  /**
   * The keys are the ones statementPdf's column list picks, in its own order.
   */
  linhas: { parcela: string; vencimento: string; valor: string; situacao: string; pagamento: string }[];
  totais: [label: string, value: string][];
}

/** "123.456.789-09" or "12.345.678/0001-90". */
export function formatDocument(digits: string): string {
  if (/^\d{11}$/.test(digits)) return digits.replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, '$1.$2.$3-$4');
  if (/^\d{14}$/.test(digits))
    return digits.replace(/^(\d{2})(\d{3})(\d{3})(\d{4})(\d{2})$/, '$1.$2.$3/$4-$5');
  // Anything but 11 or 14 plain digits comes back unchanged instead of failing.
  return digits;
}

/** The Interleaved 2 of 5 picture of a boleto barcode, as PNG; refuses anything but a valid 44-digit code. */
export async function barcodePng(code: string): Promise<Buffer> {
  if (!isValidBarcode(code)) throw new Error('código de barras inválido');
  // The picture carries no digits of its own, and its 13 mm height matches the size boletoPdf
  // places it at.
  return bwipjs.toBuffer({ bcid: 'interleaved2of5', text: code, scale: 2, height: 13, includetext: false });
}

/**
 * The callback must finish its drawing synchronously, because the document is ended as soon as it
 * returns.
 */
function render(build: (doc: Doc) => void): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: 'A4',
      margin: MARGIN,
      info: { Producer: 'Quarvo', Creator: 'Quarvo' },
    });
    const chunks: Buffer[] = [];
    // The document is a readable stream: without a data listener it would not flow, and 'end'
    // would not arrive.
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    try {
      build(doc);
      doc.end();
    } catch (err) {
      // An exception while drawing rejects the promise, and the half-built document yields no
      // Buffer.
      reject(err as Error);
    }
  });
}

/** A labelled box of the payment slip: small caption on top, value below. */
function cell(
  doc: Doc,
  x: number,
  y: number,
  w: number,
  h: number,
  label: string,
  value: string,
  bold = false,
) {
  doc.lineWidth(0.5).rect(x, y, w, h).stroke();
  doc
    .font('Helvetica')
    .fontSize(6)
    .text(label, x + 3, y + 2, { width: w - 6, lineBreak: false });
  // The value gets what is left under the caption: a 26-point box leaves 14 points, one line at
  // size 9, and longer text is cut with an ellipsis.
  doc
    .font(bold ? 'Helvetica-Bold' : 'Helvetica')
    .fontSize(9)
    .text(value, x + 3, y + 11, { width: w - 6, height: h - 12, ellipsis: true });
}

function partyLine(p: Party): string {
  return `${p.nome} - ${p.documento.length === 14 ? 'CNPJ' : 'CPF'} ${formatDocument(p.documento)}`;
}

/** The boleto: the payer's receipt, a cut line and the bank's payment slip with the barcode. */
export async function boletoPdf(b: BoletoDocument): Promise<Buffer> {
  // Made before render starts, since the drawing callback cannot await; an invalid code therefore
  // rejects before a document exists.
  const png = await barcodePng(b.codigoBarras);
  return render((doc) => {
    let y = MARGIN;
    doc.font('Helvetica-Bold').fontSize(14).text('Recibo do Pagador', MARGIN, y);
    y += 24;
    const receipt: [string, string][] = [
      ['Beneficiário', partyLine(b.beneficiario)],
      ['Pagador', partyLine(b.pagador)],
      ['Produtos', b.produtos.join(', ')],
      ['Parcelas', b.parcelas.join(', ')],
    ];
    for (const [label, value] of receipt) {
      cell(doc, MARGIN, y, CONTENT, 26, label, value);
      y += 26;
    }
    const third = CONTENT / 3;
    cell(doc, MARGIN, y, third, 26, 'Nosso número', b.nossoNumero);
    cell(doc, MARGIN + third, y, third, 26, 'Vencimento', b.vencimento, true);
    cell(doc, MARGIN + 2 * third, y, third, 26, 'Valor do documento', b.valor, true);
    // 26 points for the row just drawn and 14 of space before the cut line.
    y += 40;

    doc
      .lineWidth(0.5)
      .dash(3, { space: 3 })
      .moveTo(MARGIN, y)
      .lineTo(MARGIN + CONTENT, y)
      .stroke()
      .undash();
    doc
      .font('Helvetica')
      .fontSize(6)
      .text('Corte na linha pontilhada', MARGIN, y + 2, { width: CONTENT, align: 'right' });
    y += 18;

    doc.font('Helvetica-Bold').fontSize(14).text(b.banco, MARGIN, y, { width: 60, lineBreak: false });
    // Starts 10 points after the 60-point bank box and ends at the right margin; the bold font set
    // for the bank still applies.
    doc.fontSize(11).text(b.linhaDigitavel, MARGIN + 70, y + 2, { width: CONTENT - 70, align: 'right' });
    y += 20;
    const right = 150;
    const left = CONTENT - right;
    // Left caption and value, right caption and value; the flag makes only the right value bold.
    const rows: [string, string, string, string, boolean][] = [
      ['Local de pagamento', 'Pagável em qualquer banco até o vencimento', 'Vencimento', b.vencimento, true],
      [
        'Beneficiário',
        partyLine(b.beneficiario),
        'Agência / Código do beneficiário',
        `${b.agencia} / ${b.conta}`,
        false,
      ],
      ['Data do documento', b.emissao, 'Nosso número', b.nossoNumero, false],
      ['Pagador', partyLine(b.pagador), '(=) Valor do documento', b.valor, true],
    ];
    for (const [l1, v1, l2, v2, bold] of rows) {
      cell(doc, MARGIN, y, left, 26, l1, v1);
      cell(doc, MARGIN + left, y, right, 26, l2, v2, bold);
      y += 26;
    }
    // Room for the caption plus 10 points per instruction: three instructions give a box of 52
    // points.
    const instructionsHeight = 22 + 10 * b.instrucoes.length;
    cell(
      doc,
      MARGIN,
      y,
      CONTENT,
      instructionsHeight,
      'Instruções (texto de responsabilidade do beneficiário)',
      b.instrucoes.join('\n'),
    );
    y += instructionsHeight;
    // Without an address the box is left out and the barcode moves up by its 26 points.
    if (b.pagador.endereco) {
      cell(doc, MARGIN, y, CONTENT, 26, 'Endereço do pagador', b.pagador.endereco);
      y += 26;
    }
    y += 10;
    // The slip's barcode is 103 mm wide and 13 mm high.
    doc.image(png, MARGIN, y, { width: 103 * MM, height: 13 * MM });
    // Begins 110 mm from the margin, 7 mm clear of the 103 mm barcode.
    doc
      .font('Helvetica')
      .fontSize(6)
      .text('Autenticação mecânica - Ficha de Compensação', MARGIN + 110 * MM, y + 2, {
        width: CONTENT - 110 * MM,
        align: 'right',
      });
  });
}

/** The statement of a sale: every installment with its situation, then the totals. */
export async function statementPdf(s: StatementDocument): Promise<Buffer> {
  return render((doc) => {
    doc.font('Helvetica-Bold').fontSize(14).text('Extrato de pagamentos', MARGIN, MARGIN);
    // The size is set before moveDown because the gap is measured in lines of the current font.
    doc.font('Helvetica').fontSize(9).moveDown(0.5);
    doc.text(partyLine(s.beneficiario));
    doc.text(`Comprador: ${partyLine(s.comprador)}`);
    doc.text(`Venda: ${s.venda}`);
    doc.text(`Produtos: ${s.produtos.join(', ')}`);
    doc.text(`Emitido em: ${s.emissao}`);
    doc.moveDown();

    // The widths add up to 515, just inside the 515.28 points of CONTENT.
    const cols: [keyof StatementDocument['linhas'][number], string, number][] = [
      ['parcela', 'Parcela', 150],
      ['vencimento', 'Vencimento', 80],
      ['valor', 'Valor', 95],
      ['situacao', 'Situação', 90],
      ['pagamento', 'Pagamento', 100],
    ];
    const header = cols.map((c) => c[1]);
    // A row that would not fit above the bottom margin starts a new page, headed again by the column names:
    // a text drawn past that margin would make the PDF library open a page of its own for each column.
    const row = (values: string[], bold: boolean) => {
      if (doc.y + ROW_HEIGHT > doc.page.height - doc.page.margins.bottom) {
        doc.addPage();
        // Compared by identity: a header that itself opens the page is not drawn twice, and the
        // nested call ends there.
        if (values !== header) row(header, true);
      }
      // One y for the whole row, since drawing a cell may move the cursor; doc.y is then set
      // exactly one row lower.
      const y = doc.y;
      let x = MARGIN;
      doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(8);
      cols.forEach(([, , width], i) => {
        // Four points of each column stay empty as a gap, and a missing value prints as blank.
        doc.text(values[i] ?? '', x, y, { width: width - 4, lineBreak: false });
        x += width;
      });
      doc.y = y + ROW_HEIGHT;
    };
    row(header, true);
    for (const l of s.linhas)
      row(
        cols.map((c) => l[c[0]]),
        false,
      );
    doc.moveDown();
    // The blanks keep the amount in the third column, under "Valor"; totals break pages like any
    // other row.
    for (const [label, value] of s.totais) row([label, '', value, '', ''], true);
    // The x is given again because the table leaves the cursor at its last column; doc.y is read
    // after moveDown has run, so the gap counts.
    doc
      .moveDown()
      .font('Helvetica')
      .fontSize(7)
      .text(
        'Os valores em aberto são os valores nominais das parcelas e serão atualizados conforme o contrato de compra e venda.',
        MARGIN,
        doc.y,
        { width: CONTENT },
      );
  });
}
