import { brDate } from '../calendar.js';
import { brl } from '../money.js';
import {
  installmentText,
  parseList,
  statementEntry,
  type BoletoRow,
  type SaleRow,
} from '../repositories/finance.js';
import type { Repositories } from '../repositories/index.js';
import { LATE_FINE, LATE_INTEREST_MONTH } from '../services/financePricing.js';
import { boletoPdf, statementPdf } from './pdf.js';

/** PDFs kept per server, by boleto (boletos do not change once issued) and by statement of a day. */
const PDF_CACHE_SIZE = 64;

const percent = (rate: number) => `${(rate * 100).toFixed(2).replace('.', ',')}%`;

/** The printed instructions of a boleto, by what it was issued for. */
function instructions(b: BoletoRow): string[] {
  switch (b.origem) {
    case 'ATUALIZACAO':
      return [
        `Boleto atualizado: inclui multa e juros de ${brl(b.acrescimo_centavos)} até ${brDate(b.vencimento)}.`,
        'Não receber após o vencimento.',
      ];
    case 'ANTECIPACAO':
      return [
        `Antecipação de parcelas com desconto de ${brl(b.desconto_centavos)}.`,
        'Não receber após o vencimento.',
      ];
    default:
      return [
        `Após o vencimento, cobrar multa de ${percent(LATE_FINE)} e juros de ${percent(LATE_INTEREST_MONTH)} ao mês.`,
      ];
  }
}

/**
 * Assembles the boleto and statement PDFs from the stored rows (beneficiary, payer, installments) and keeps
 * the latest ones in memory: drawing a barcode takes longer than answering the request that asks for it.
 */
export function pdfAssembly({ finance, users }: Pick<Repositories, 'finance' | 'users'>) {
  const cache = new Map<string, Promise<Buffer>>();

  const cached = (key: string, make: () => Promise<Buffer>): Promise<Buffer> => {
    let pdf = cache.get(key);
    if (!pdf) {
      pdf = make();
      pdf.catch(() => cache.delete(key));
      cache.set(key, pdf);
      if (cache.size > PDF_CACHE_SIZE) cache.delete(cache.keys().next().value!);
    }
    return pdf;
  };

  /** The buyer's first registered address on one line, when the buyer has an account. */
  const payerAddress = (sale: SaleRow): string | undefined => {
    const buyer = users.findLinkedByCpf(sale.id_organizacao, sale.cpf);
    const a = buyer && (JSON.parse(buyer.enderecos) as Record<string, string>[])[0];
    if (!a) return undefined;
    const digits = a.cep ?? '';
    const cep = /^\d{8}$/.test(digits) ? `${digits.slice(0, 5)}-${digits.slice(5)}` : a.cep;
    return [
      `${a.logradouro}, ${a.numero}`,
      a.complemento,
      a.bairro,
      `${a.cidade} - ${a.uf}`,
      cep && `CEP ${cep}`,
    ]
      .filter(Boolean)
      .join(' - ');
  };

  const renderBoleto = (b: BoletoRow): Promise<Buffer> => {
    const sale = finance.saleById(b.id_venda)!;
    const bank = finance.beneficiary(sale.id_organizacao)!;
    return boletoPdf({
      beneficiario: { nome: bank.nome, documento: bank.cnpj, endereco: bank.endereco },
      pagador: { nome: sale.nome_comprador, documento: sale.cpf, endereco: payerAddress(sale) },
      banco: bank.banco,
      agencia: bank.agencia,
      conta: bank.conta,
      nossoNumero: b.nosso_numero,
      linhaDigitavel: b.linha_digitavel,
      codigoBarras: b.codigo_barras,
      valor: brl(b.valor_centavos),
      vencimento: brDate(b.vencimento),
      emissao: brDate(b.emitido_em.slice(0, 10)),
      parcelas: parseList(b.parcelas),
      produtos: parseList(sale.produtos),
      instrucoes: instructions(b),
    });
  };

  const renderStatement = (sale: SaleRow, today: string): Promise<Buffer> => {
    const bank = finance.beneficiary(sale.id_organizacao)!;
    const rows = finance.installments(sale.id);
    const paid = rows.reduce((s, p) => s + (p.valor_pago_centavos ?? 0), 0);
    const open = rows.reduce((s, p) => s + (p.pago_em ? 0 : p.valor_centavos), 0);
    return statementPdf({
      beneficiario: { nome: bank.nome, documento: bank.cnpj },
      comprador: { nome: sale.nome_comprador, documento: sale.cpf },
      venda: `${sale.num_ven} (empresa ${sale.empresa_ven}, obra ${sale.obra_ven})`,
      produtos: parseList(sale.produtos),
      emissao: brDate(today),
      linhas: rows.map((p) => ({
        parcela: installmentText(p),
        vencimento: brDate(p.vencimento),
        valor: brl(p.valor_pago_centavos ?? p.valor_centavos),
        situacao: statementEntry(p, sale, today).Situacao,
        pagamento: p.pago_em ? brDate(p.pago_em) : '',
      })),
      totais: [
        ['Total pago', brl(paid)],
        ['Total em aberto', brl(open)],
      ],
    });
  };

  return {
    /** The PDF of an issued boleto. */
    boleto: (b: BoletoRow) => cached(`boleto:${b.id}`, () => renderBoleto(b)),
    /** The PDF of a sale's statement as it stands on `today`. */
    statement: (sale: SaleRow, today: string) =>
      cached(`extrato:${sale.id}:${today}`, () => renderStatement(sale, today)),
  };
}
