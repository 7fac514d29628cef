/*
 * Holds the sales side of the sandbox: sales, their installments, the boletos that pay them and
 * the log of what clients asked for. Rows keep amounts in cents and days as text, and the record
 * builders convert them on the way out. Issuing a boleto is the central path: it looks for an
 * equal one, takes a number from the beneficiary's counter, builds the barcode and stores the
 * result. The boleto's stored list of installment ids ties it to what it pays, and both the search
 * for an equal boleto and the choice of current ones depend on it.
 */
import type { Db } from '../db.js';
import type { Statement } from 'better-sqlite3';
import { barcode, lineFromBarcode } from '../boleto/febraban.js';
import { isoDay } from '../calendar.js';
import { reais } from '../money.js';

export interface BeneficiaryRow {
  id_organizacao: string;
  nome: string;
  cnpj: string;
  endereco: string;
  banco: string;
  agencia: string;
  carteira: string;
  conta: string;
  /**
   * The next number to hand out, not the last one used.
   */
  proximo_nosso_numero: number;
}

export interface SaleRow {
  id: number;
  id_organizacao: string;
  empresa_ven: number;
  obra_ven: string;
  num_ven: number;
  cpf: string;
  nome_comprador: string;
  data_venda: string;
  produtos: string;
}

export interface InstallmentRow {
  id: number;
  id_venda: number;
  tipo: string;
  numero: number;
  total_tipo: number;
  valor_centavos: number;
  vencimento: string;
  /**
   * Null while the installment is open; the query for open installments selects on exactly this.
   */
  pago_em: string | null;
  valor_pago_centavos: number | null;
}

export type BoletoOrigin = 'EMISSAO' | 'ATUALIZACAO' | 'ANTECIPACAO';

export interface BoletoRow {
  id: number;
  id_venda: number;
  origem: BoletoOrigin;
  nosso_numero: string;
  valor_centavos: number;
  vencimento: string;
  codigo_barras: string;
  linha_digitavel: string;
  /**
   * JSON array of the installment texts as they read at issue, kept for display.
   */
  parcelas: string;
  /**
   * JSON array of the installment ids. It is compared as text when looking for an equal boleto, so
   * its format and order matter.
   */
  ids_parcelas: string;
  desconto_centavos: number;
  acrescimo_centavos: number;
  id_usuario: number | null;
  emitido_em: string;
}

/** How a boleto names an installment it pays: "Parcela Mensal 3/36". */
export const installmentText = (p: InstallmentRow) => `Parcela ${p.tipo} ${p.numero}/${p.total_tipo}`;

/**
 * Throws on text that is not valid JSON; the cast does not check that the items are strings.
 */
export const parseList = (json: string) => JSON.parse(json) as string[];

/** The boleto record the app lists, shows and sends back whole. */
export function boletoRecord(b: BoletoRow, sale: SaleRow, bank: string) {
  return {
    Id_Bol: b.id,
    NossoNumero_Bol: b.nosso_numero,
    Banco_Bol: bank,
    LinhaDigitavel_Bol: b.linha_digitavel,
    CodigoBarras_Bol: b.codigo_barras,
    ValDoc_Bol: reais(b.valor_centavos),
    DataVenc_bol: isoDay(b.vencimento),
    DataEmissao_Bol: b.emitido_em,
    Origem_Bol: b.origem,
    Empresa_Bol: sale.empresa_ven,
    Obra_Bol: sale.obra_ven,
    NumVend_Bol: sale.num_ven,
    parcelas: parseList(b.parcelas),
    produtos: parseList(sale.produtos),
  };
}

/** Situation words of the statement. */
export const SITUACAO = { paga: 'Paga', vencida: 'Vencida', aberta: 'Em aberto' } as const;

/**
 * Payment is tested first, so an installment paid late is still "Paga". Days compare as text,
 * which works for YYYY-MM-DD. The due day itself is not late: due 2025-05-10, it is "Em aberto" on
 * 2025-05-10 and "Vencida" from 2025-05-11.
 */
function situationOf(p: InstallmentRow, today: string): string {
  if (p.pago_em) return SITUACAO.paga;
  if (p.vencimento < today) return SITUACAO.vencida;
  return SITUACAO.aberta;
}

/**
 * ValorTotal is what was actually paid once that is known, and the nominal value until then;
 * ValorParcela stays nominal, so the two differ when a payment included a charge or a discount.
 */
export function statementEntry(p: InstallmentRow, sale: SaleRow, today: string) {
  return {
    NumPar: p.numero,
    TipoPar: p.tipo,
    Situacao: situationOf(p, today),
    ValorTotal: reais(p.valor_pago_centavos ?? p.valor_centavos),
    Vencimento: isoDay(p.vencimento),
    DataPagamento: p.pago_em ? isoDay(p.pago_em) : null,
    ValorParcela: reais(p.valor_centavos),
    EmpresaVenda: sale.empresa_ven,
    ObraVenda: sale.obra_ven,
    NumVenda: sale.num_ven,
  };
}

/**
 * The caller works out `cents` as the final amount to charge. The discount and the surcharge are
 * only stored beside it and are not applied again.
 */
export interface NewBoleto {
  sale: SaleRow;
  origem: BoletoOrigin;
  due: string;
  cents: number;
  installments: InstallmentRow[];
  desconto?: number;
  acrescimo?: number;
  userId?: number;
}

export function financeRepository(db: Db) {
  const beneficiary = db.prepare<[string], BeneficiaryRow>(
    'SELECT * FROM beneficiarios WHERE id_organizacao = ?',
  );
  // RETURNING sees the row after the update, hence the minus one: a counter at 41 becomes 42 and
  // the statement gives 41. Reading and advancing in one statement keeps two boletos from getting
  // the same number.
  const takeOurNumber = db.prepare<[string], { n: number }>(
    `UPDATE beneficiarios SET proximo_nosso_numero = proximo_nosso_numero + 1
      WHERE id_organizacao = ? RETURNING proximo_nosso_numero - 1 AS n`,
  );
  const saleOfBuyer = db.prepare<[string, number, string], SaleRow>(
    'SELECT * FROM vendas WHERE id_organizacao = ? AND num_ven = ? AND cpf = ?',
  );
  const saleByKeys = db.prepare<[string, number, string, number], SaleRow>(
    'SELECT * FROM vendas WHERE id_organizacao = ? AND empresa_ven = ? AND obra_ven = ? AND num_ven = ?',
  );
  const saleById = db.prepare<[number], SaleRow>('SELECT * FROM vendas WHERE id = ?');
  const installments = db.prepare<[number], InstallmentRow>(
    'SELECT * FROM parcelas WHERE id_venda = ? ORDER BY vencimento, tipo, numero',
  );
  const openInstallments = db.prepare<[number], InstallmentRow>(
    'SELECT * FROM parcelas WHERE id_venda = ? AND pago_em IS NULL ORDER BY vencimento, tipo, numero',
  );
  const boletos = db.prepare<[number], BoletoRow>(
    'SELECT * FROM boletos WHERE id_venda = ? ORDER BY vencimento, id',
  );
  // A boleto row has no organization of its own, so the join to its sale supplies it.
  const boletoByCode = db.prepare<[string, string], BoletoRow>(
    `SELECT b.* FROM boletos b JOIN vendas v ON v.id = b.id_venda
      WHERE v.id_organizacao = ? AND b.codigo_barras = ?`,
  );
  const insertBoleto = db.prepare(
    `INSERT INTO boletos (id_venda, origem, nosso_numero, valor_centavos, vencimento, codigo_barras,
                          linha_digitavel, parcelas, ids_parcelas, desconto_centavos, acrescimo_centavos, id_usuario)
     VALUES (@id_venda, @origem, @nosso_numero, @valor_centavos, @vencimento, @codigo_barras,
             @linha_digitavel, @parcelas, @ids_parcelas, @desconto_centavos, @acrescimo_centavos, @id_usuario)`,
  );
  const boletoById = db.prepare<[number], BoletoRow>('SELECT * FROM boletos WHERE id = ?');
  // The amount is not part of the match. If several rows fit, the oldest id wins, so repeated
  // calls give the same boleto.
  const sameBoleto = db.prepare<[number, string, string, string], BoletoRow>(
    `SELECT * FROM boletos WHERE id_venda = ? AND origem = ? AND vencimento = ? AND ids_parcelas = ?
      ORDER BY id LIMIT 1`,
  );
  const insertHistory = db.prepare(
    `INSERT INTO historico_segunda_via (id_organizacao, id_usuario, login, obra, unidade, vencimento, valor, nome)
     VALUES (@orgId, @userId, @login, @obra, @unidade, @vencimento, @valor, @nome)`,
  );
  const insertStatementQuery = db.prepare(
    `INSERT INTO consultas_extrato (id_organizacao, id_usuario, id_venda, login, obra, unidade, nome)
     VALUES (@orgId, @userId, @saleId, @login, @obra, @unidade, @nome)`,
  );
  const insertIrpf = db.prepare(
    `INSERT INTO solicitacoes_irpf (id_organizacao, ano, empresa_venda, obra_venda, num_venda, email, situacao, resposta)
     VALUES (@orgId, @ano, @empresa, @obra, @num, @email, @situacao, @resposta)`,
  );
  // Prepared on first use: the demo seed builds this repository before the e-mail's text had a column.
  let insertEmailStatement: Statement<[string, string, string, string]> | undefined;
  const insertEmail = {
    // SQLite checks column names when a statement is prepared, so preparing this one along with
    // the others would throw while corpo did not exist. The statement is kept after the first
    // call.
    run: (...args: [string, string, string, string]) =>
      (insertEmailStatement ??= db.prepare<[string, string, string, string]>(
        'INSERT INTO emails_enviados (id_organizacao, para, assunto, corpo) VALUES (?, ?, ?, ?)',
      )).run(...args),
  };

  const repo = {
    beneficiary(orgId: string): BeneficiaryRow | undefined {
      return beneficiary.get(orgId);
    },

    /** The sale of that number bought by that CPF. */
    saleOfBuyer(orgId: string, numVen: number, cpf: string): SaleRow | undefined {
      return saleOfBuyer.get(orgId, numVen, cpf);
    },

    saleByKeys(orgId: string, empresa: number, obra: string, num: number): SaleRow | undefined {
      return saleByKeys.get(orgId, empresa, obra, num);
    },

    saleById(id: number): SaleRow | undefined {
      return saleById.get(id);
    },

    installments(saleId: number): InstallmentRow[] {
      return installments.all(saleId);
    },

    boletos(saleId: number): BoletoRow[] {
      return boletos.all(saleId);
    },

    /**
     * The sale's boletos still to be paid with, by due date: a boleto one of whose installments a later
     * boleto also pays (an updated or an anticipated one) was replaced by it, and paying both would pay the
     * installment twice.
     */
    currentBoletos(saleId: number): BoletoRow[] {
      const all = boletos.all(saleId);
      const installmentsOf = (b: BoletoRow) => JSON.parse(b.ids_parcelas) as number[];
      // Maps each installment id to the highest boleto id that pays it. The maximum is needed
      // because the list runs by due date, and a later boleto can come first in it.
      const newest = new Map<number, number>();
      for (const b of all) {
        for (const id of installmentsOf(b)) newest.set(id, Math.max(newest.get(id) ?? 0, b.id));
      }
      // A boleto stays only if it is the newest for all its installments. If boleto 7 pays 1 and 2
      // and boleto 9 pays 2, the map holds 1→7 and 2→9, so 7 is dropped and 9 stays.
      return all.filter((b) => installmentsOf(b).every((id) => newest.get(id) === b.id));
    },

    boletoByBarcode(orgId: string, code: string): BoletoRow | undefined {
      return boletoByCode.get(orgId, code);
    },

    /** The installments not yet paid, by due date. */
    openInstallments(saleId: number): InstallmentRow[] {
      return openInstallments.all(saleId);
    },

    /**
     * Issues a boleto on the organization's account: takes the next "nosso número" and stores it. The same
     * sale, origin, installments and due day give back the boleto already issued for them.
     */
    issueBoleto(b: NewBoleto): BoletoRow {
      // The order given by the caller is kept, so [12,13] and [13,12] count as different boletos.
      // Pass installments in a steady order, such as that of openInstallments.
      const ids = JSON.stringify(b.installments.map((p) => p.id));
      // The search, the counter and the insert succeed or fail together: if building the barcode
      // or inserting throws, the counter goes back and no number is lost.
      return db.transaction(() => {
        const issued = sameBoleto.get(b.sale.id, b.origem, b.due, ids);
        // Returns before a number is taken. The stored amount stands, whatever `cents` this call
        // brought.
        if (issued) return issued;
        const bank = beneficiary.get(b.sale.id_organizacao);
        if (!bank) throw new Error(`organização sem conta de cobrança: ${b.sale.id_organizacao}`);
        // Padded to a fixed 11 digits, so 41 becomes 00000000041. The row was found just above, so
        // the update has one to return.
        const ourNumber = String(takeOurNumber.get(b.sale.id_organizacao)!.n).padStart(11, '0');
        // The order of the free field's parts is fixed. FEBRABAN gives that field 25 digits; the
        // number takes 11 and the closing zero 1, which leaves 13 for agencia, carteira and conta
        // together as stored, since nothing is padded here.
        const code = barcode({
          bank: bank.banco,
          due: b.due,
          cents: b.cents,
          freeField: bank.agencia + bank.carteira + ourNumber + bank.conta + '0',
        });
        const { lastInsertRowid } = insertBoleto.run({
          id_venda: b.sale.id,
          origem: b.origem,
          nosso_numero: ourNumber,
          valor_centavos: b.cents,
          vencimento: b.due,
          codigo_barras: code,
          linha_digitavel: lineFromBarcode(code),
          parcelas: JSON.stringify(b.installments.map(installmentText)),
          ids_parcelas: ids,
          desconto_centavos: b.desconto ?? 0,
          acrescimo_centavos: b.acrescimo ?? 0,
          id_usuario: b.userId ?? null,
        });
        // Read back because emitido_em is not among the inserted columns, and callers need the
        // whole row.
        return boletoById.get(Number(lastInsertRowid))!;
      })();
    },

    recordSecondCopy(h: {
      orgId: string;
      userId: number;
      login: string;
      obra: string;
      unidade: string;
      vencimento: string;
      valor: string;
      nome: string;
    }): number {
      // The keys of `h` are the statement's named parameters, so renaming one means changing the
      // SQL too.
      return Number(insertHistory.run(h).lastInsertRowid);
    },

    recordStatementQuery(q: {
      orgId: string;
      userId: number;
      /**
       * Null records a query that is tied to no sale.
       */
      saleId: number | null;
      login: string;
      obra: string;
      unidade: string;
      nome: string;
    }): void {
      insertStatementQuery.run(q);
    },

    /** Records an income-tax e-mail request; a sent one is also queued in the e-mail table. */
    recordIrpfRequest(r: {
      orgId: string;
      ano: string;
      empresa: string;
      obra: string;
      num: string;
      email: string;
      sent: boolean;
      resposta: string;
    }): void {
      // One transaction, so a request marked ENVIADO cannot be stored without its e-mail row. A
      // refused one leaves just the request, with its answer.
      db.transaction(() => {
        insertIrpf.run({ ...r, situacao: r.sent ? 'ENVIADO' : 'RECUSADO' });
        if (r.sent) {
          insertEmail.run(
            r.orgId,
            r.email,
            `Extrato IRPF ${r.ano} - venda ${r.num}`,
            `Segue em anexo o extrato para o Imposto de Renda de ${r.ano} da venda ${r.num} (obra ${r.obra}).`,
          );
        }
      })();
    },
  };
  return repo;
}

export type FinanceRepository = ReturnType<typeof financeRepository>;
