import { addDays, brToday, monthDay } from '../calendar.js';
import type { Db } from '../db.js';
import { CPF_ORG_ID, DEMO_ORG_ID } from '../ids.js';
import { assistanceRepository } from '../repositories/assistance.js';
import { financeRepository, type InstallmentRow, type SaleRow } from '../repositories/finance.js';
import type { SeedFamily } from './family.js';

// The demo's finance and assistance data, written with migration 003. Dates are laid out around the day the
// migration runs, so a fresh data folder always has boletos and installments past due and still to come.

/** Installments due more than this many days before the seed day are paid; later ones are open. */
const PAID_BEFORE_DAYS = 40;
/** Regular boletos are issued for the open installments due in this window around the seed day. */
const BOLETO_WINDOW: [number, number] = [-PAID_BEFORE_DAYS, 100];
/** Monthly installments are corrected by this much a month. */
const MONTHLY_CORRECTION = 0.0035;

const BENEFICIARIES = [
  {
    id_organizacao: DEMO_ORG_ID,
    nome: 'Quarvo Incorporadora SPE Ltda.',
    cnpj: '11222333000181',
    endereco: 'Avenida Brigadeiro Faria Lima, 1500 - São Paulo - SP - 01452-000',
    banco: '237',
    agencia: '1234',
    carteira: '09',
    conta: '0012345',
  },
  {
    id_organizacao: CPF_ORG_ID,
    nome: 'Quarvo Litoral Empreendimentos Ltda.',
    cnpj: '45678912000155',
    endereco: 'Rua Felipe Schmidt, 200 - Florianópolis - SC - 88010-000',
    banco: '237',
    agencia: '4321',
    carteira: '09',
    conta: '0054321',
  },
];

interface SalePlan {
  /** Months from the seed day to the sale (the down payment's month). */
  startMonths: number;
  /** Day of the month the installments fall on. */
  day: number;
  sinal: number;
  mensal: { count: number; cents: number };
  anual: { count: number; cents: number };
  /** Products of the sale besides the unit itself. */
  extras?: string[];
  /** Buyer's name when the buyer has no account. */
  buyer?: string;
}

// By sale number (Num_Ven). Sales without a plan get DEFAULT_PLAN.
const PLANS: Record<number, SalePlan> = {
  5001: {
    startMonths: -20,
    day: 10,
    sinal: 2_500_000,
    mensal: { count: 36, cents: 184_735 },
    anual: { count: 3, cents: 1_250_000 },
  },
  // The sale's first yearly installment falls on the same day as a monthly one: one boleto pays both.
  5002: {
    startMonths: -10,
    day: 15,
    sinal: 4_000_000,
    mensal: { count: 48, cents: 293_418 },
    anual: { count: 4, cents: 1_800_000 },
    extras: ['Vaga de garagem G1-032'],
  },
  // Bought long enough ago that its statement has payments in the two closed years before the seed day.
  6010: {
    startMonths: -28,
    day: 5,
    sinal: 3_000_000,
    mensal: { count: 60, cents: 221_590 },
    anual: { count: 5, cents: 1_500_050 },
  },
  6020: {
    startMonths: -8,
    day: 25,
    sinal: 3_500_000,
    mensal: { count: 60, cents: 265_012 },
    anual: { count: 5, cents: 1_700_000 },
    buyer: 'Pedro Henrique Alves',
  },
  7042: {
    startMonths: -30,
    day: 20,
    sinal: 1_800_000,
    mensal: { count: 48, cents: 132_277 },
    anual: { count: 4, cents: 900_000 },
  },
  9203: {
    startMonths: -14,
    day: 10,
    sinal: 2_200_000,
    mensal: { count: 36, cents: 158_943 },
    anual: { count: 3, cents: 1_100_000 },
    extras: ['Depósito privativo D-07'],
  },
};

const DEFAULT_PLAN: SalePlan = {
  startMonths: -12,
  day: 10,
  sinal: 2_000_000,
  mensal: { count: 36, cents: 150_000 },
  anual: { count: 3, cents: 1_000_000 },
};

const SERVICE_TYPES: [org: string, names: string[]][] = [
  [
    DEMO_ORG_ID,
    ['Hidráulica', 'Elétrica', 'Esquadrias e portas', 'Revestimentos', 'Impermeabilização', 'Pintura'],
  ],
  [CPF_ORG_ID, ['Hidráulica', 'Elétrica', 'Esquadrias', 'Infiltração']],
];

interface SeedCase {
  login: string;
  org: string;
  etapa: string;
  unit: string;
  categoria: string;
  descricao: string;
  /** Days from the seed day: opening, deadline and closing (none while open). */
  inicio: number;
  prazo: number;
  fim?: number;
}

const CASES: SeedCase[] = [
  {
    login: 'joao.silva',
    org: DEMO_ORG_ID,
    etapa: 'Em execução',
    unit: 'TA-0101 - Residencial Jardim das Palmeiras - Torre A',
    categoria: 'Assistência Técnica - Impermeabilização',
    descricao: 'Infiltração na parede do banheiro social, junto ao box.',
    inicio: -18,
    prazo: -3,
  },
  {
    login: 'joao.silva',
    org: DEMO_ORG_ID,
    etapa: 'Vistoria agendada',
    unit: 'TA-1502 - Residencial Jardim das Palmeiras - Torre A',
    categoria: 'Assistência Técnica - Esquadrias e portas',
    descricao: 'Porta de correr da varanda desalinhada, não fecha por completo.',
    inicio: -2,
    prazo: 8,
  },
  {
    login: 'joao.silva',
    org: DEMO_ORG_ID,
    etapa: 'Concluído',
    unit: 'VM-0804 - Edifício Vista Mar - Fase 1',
    categoria: 'Assistência Técnica - Elétrica',
    descricao: 'Tomada da bancada da cozinha sem energia.',
    inicio: -50,
    prazo: -40,
    fim: -44,
  },
  {
    login: 'maria.souza',
    org: DEMO_ORG_ID,
    etapa: 'Triagem',
    unit: 'TA-0705 - Residencial Jardim das Palmeiras - Torre A',
    categoria: 'Assistência Técnica - Hidráulica',
    descricao: 'Vazamento no registro do chuveiro.',
    inicio: -1,
    prazo: 14,
  },
];

interface UnitSale {
  id_organizacao: string;
  cpf: string;
  identificador_unid: string;
  descricao_psc: string;
  num_ven: number;
  empresa_ven: number;
  obra_ven: string;
}

function schedule(
  plan: SalePlan,
  start: string,
): Omit<InstallmentRow, 'id' | 'id_venda' | 'pago_em' | 'valor_pago_centavos'>[] {
  const rows = [{ tipo: 'Sinal', numero: 1, total_tipo: 1, valor_centavos: plan.sinal, vencimento: start }];
  for (let n = 1; n <= plan.mensal.count; n++) {
    rows.push({
      tipo: 'Mensal',
      numero: n,
      total_tipo: plan.mensal.count,
      valor_centavos: Math.round(plan.mensal.cents * Math.pow(1 + MONTHLY_CORRECTION, n - 1)),
      vencimento: monthDay(start, n, plan.day),
    });
  }
  for (let k = 1; k <= plan.anual.count; k++) {
    rows.push({
      tipo: 'Anual',
      numero: k,
      total_tipo: plan.anual.count,
      valor_centavos: plan.anual.cents,
      vencimento: monthDay(start, 12 * k, plan.day),
    });
  }
  return rows;
}

/** Seeds the finance and assistance data of migration 003 (inside the migration's transaction). */
export function seedFinance(db: Db, now: number): void {
  const today = brToday(now);
  const finance = financeRepository(db);
  const assistance = assistanceRepository(db, () => now);

  const insertBeneficiary = db.prepare(
    `INSERT INTO beneficiarios (id_organizacao, nome, cnpj, endereco, banco, agencia, carteira, conta)
     VALUES (@id_organizacao, @nome, @cnpj, @endereco, @banco, @agencia, @carteira, @conta)`,
  );
  const known = new Set(db.prepare('SELECT id FROM organizacoes').pluck().all() as string[]);
  for (const b of BENEFICIARIES) if (known.has(b.id_organizacao)) insertBeneficiary.run(b);
  db.prepare('UPDATE organizacoes SET integracao_uau = 1 WHERE id = ?').run(DEMO_ORG_ID);

  const units = db
    .prepare(
      `SELECT u.id_organizacao, u.cpf, u.identificador_unid, u.descricao_psc, u.num_ven, u.empresa_ven, u.obra_ven
         FROM unidades u JOIN beneficiarios b ON b.id_organizacao = u.id_organizacao
        WHERE u.tipo = 'VENDA' AND u.num_ven IS NOT NULL AND u.empresa_ven IS NOT NULL AND u.obra_ven IS NOT NULL
        ORDER BY u.id`,
    )
    .all() as UnitSale[];
  const buyerName = db.prepare<[string, string], { nome: string }>(
    'SELECT nome FROM usuarios WHERE id_organizacao = ? AND cpf = ?',
  );
  const insertSale = db.prepare(
    `INSERT INTO vendas (id_organizacao, empresa_ven, obra_ven, num_ven, cpf, nome_comprador, data_venda, produtos)
     VALUES (@id_organizacao, @empresa_ven, @obra_ven, @num_ven, @cpf, @nome_comprador, @data_venda, @produtos)`,
  );
  const insertInstallment = db.prepare(
    `INSERT INTO parcelas (id_venda, tipo, numero, total_tipo, valor_centavos, vencimento, pago_em, valor_pago_centavos)
     VALUES (@id_venda, @tipo, @numero, @total_tipo, @valor_centavos, @vencimento, @pago_em, @valor_pago_centavos)`,
  );

  const paidBefore = addDays(today, -PAID_BEFORE_DAYS);
  const from = addDays(today, BOLETO_WINDOW[0]);
  const to = addDays(today, BOLETO_WINDOW[1]);
  for (const u of units) {
    const plan = PLANS[u.num_ven] ?? DEFAULT_PLAN;
    const start = monthDay(today, plan.startMonths, plan.day);
    const { lastInsertRowid } = insertSale.run({
      ...u,
      nome_comprador: buyerName.get(u.id_organizacao, u.cpf)?.nome ?? plan.buyer ?? 'Comprador',
      data_venda: start,
      produtos: JSON.stringify([`${u.identificador_unid} - ${u.descricao_psc}`, ...(plan.extras ?? [])]),
    });
    const saleId = Number(lastInsertRowid);
    schedule(plan, start).forEach((p, i) => {
      const paid = p.vencimento < paidBefore;
      // Most are paid on the day; every fifth a few days late, with what was charged for it.
      const late = paid && i % 5 === 4 ? 3 : 0;
      insertInstallment.run({
        ...p,
        id_venda: saleId,
        pago_em: paid ? addDays(p.vencimento, late) : null,
        valor_pago_centavos: paid
          ? p.valor_centavos + (late ? Math.round(p.valor_centavos * 0.021) : 0)
          : null,
      });
    });

    const sale = finance.saleById(saleId) as SaleRow;
    const byDue = new Map<string, InstallmentRow[]>();
    for (const p of finance.installments(saleId)) {
      if (p.pago_em || p.vencimento < from || p.vencimento > to) continue;
      byDue.set(p.vencimento, [...(byDue.get(p.vencimento) ?? []), p]);
    }
    for (const [due, group] of byDue) {
      finance.issueBoleto({
        sale,
        origem: 'EMISSAO',
        due,
        cents: group.reduce((s, p) => s + p.valor_centavos, 0),
        installments: group,
      });
    }
  }

  const insertType = db.prepare(
    'INSERT INTO tipos_servico (id_organizacao, des_tipo_servico, ordem) VALUES (?, ?, ?)',
  );
  for (const [org, names] of SERVICE_TYPES) {
    if (known.has(org)) names.forEach((name, i) => insertType.run(org, name, i));
  }

  const userId = db.prepare<[string, string], { id: number }>(
    'SELECT id FROM usuarios WHERE id_organizacao = ? AND usuario = ?',
  );
  const at = (days: number, time: string) => `${addDays(today, days)}T${time}`;
  for (const c of CASES) {
    const user = userId.get(c.org, c.login);
    if (!user) continue;
    assistance.addCase({
      id_organizacao: c.org,
      id_usuario: user.id,
      etapa: c.etapa,
      produto: c.unit,
      categoria: c.categoria,
      descricao: c.descricao,
      prazo: addDays(today, c.prazo),
      inicio: at(c.inicio, '09:30:00'),
      fim: c.fim === undefined ? null : at(c.fim, '16:45:00'),
    });
  }
}

export const financeSeed: SeedFamily = { migration: 3, rows: seedFinance };
