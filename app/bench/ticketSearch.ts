/**
 * Benchmark of the ticket search over a long history: 5,000 tickets, their searchable text built once,
 * then a search typed one keystroke at a time. Each keystroke costs what the screen recomputes: the
 * filter over every ticket and the first page of rows. Prints one line; `benchTicketSearch()` gives the
 * figures to another script.
 *
 *   npx tsx app/bench/ticketSearch.ts
 */
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { matching, searchIndex } from '../src/service/search';
import { PAGE } from '../src/service/searchList';

export interface TicketSearchFigures {
  tickets: number;
  /** Building the searchable texts once, when the list arrives. */
  indexMs: number;
  /** Median and worst cost of one keystroke over the typed searches. */
  medianKeystrokeMs: number;
  maxKeystrokeMs: number;
  keystrokes: number;
}

const SUBJECTS = ['Dúvida sobre a parcela de', 'Infiltração no banheiro em', 'Boleto não recebido de'];
const PREDIOS = [
  'Residencial Jardim das Palmeiras - Torre A',
  'Edifício Vista Mar - Fase 1',
  'Parque das Águas',
];

function history(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    Num_atd: 100000 + i,
    Descr_atd: `${SUBJECTS[i % 3]} ${String((i % 28) + 1).padStart(2, '0')}/0${(i % 9) + 1}/2025 (nº ${i + 1})`,
    Status_atd: i % 7 === 0 ? 1 : 0,
    Desc_status: i % 7 === 0 ? 'Em andamento' : 'Concluído',
    nome_predio: PREDIOS[i % 3],
    Desc_Categ: ['Assistência técnica', 'Financeiro', 'Documentação'][i % 3],
    Desc_cger: `Protocolo ${3000000 + i}`,
    Identificador_unid: 'TA-0907',
    Data_atd: '2025-06-05T09:00:00',
  }));
}

const SEARCHES = ['vista mar', 'protocolo 3004', 'INFILTRAÇÃO', 'nº 4999', 'zzz'];

export function benchTicketSearch(n = 5000, rounds = 5): TicketSearchFigures {
  const tickets = history(n);
  let t = performance.now();
  const index = searchIndex(tickets);
  const indexMs = performance.now() - t;

  const costs: number[] = [];
  let sink = 0;
  for (let r = 0; r < rounds; r++) {
    for (const search of SEARCHES) {
      for (let k = 1; k <= search.length; k++) {
        t = performance.now();
        const rows = matching(index, search.slice(0, k))
          .slice(0, PAGE)
          .map((i) => ({ titulo: tickets[i]?.Descr_atd, status: `Status: ${tickets[i]?.Desc_status}` }));
        costs.push(performance.now() - t);
        sink += rows.length;
      }
    }
  }
  if (sink < 0) throw new Error('unreachable');
  costs.sort((a, b) => a - b);
  return {
    tickets: n,
    indexMs,
    medianKeystrokeMs: costs[Math.floor(costs.length / 2)] ?? NaN,
    maxKeystrokeMs: costs[costs.length - 1] ?? NaN,
    keystrokes: costs.length,
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const f = benchTicketSearch();
  console.log(
    `ticket search: ${f.tickets} tickets, ${f.medianKeystrokeMs.toFixed(2)} ms per keystroke (median of ${f.keystrokes}, worst ${f.maxKeystrokeMs.toFixed(2)} ms), index built once in ${f.indexMs.toFixed(1)} ms`,
  );
}
