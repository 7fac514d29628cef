/**
 * Due dates against today. Both are calendar days: the due date as the portal API writes it (its own
 * digits, as the screens show it) and today as the day in São Paulo, where the organization's portal API
 * dates its boletos and statements.
 */
import { isoDay, saoPauloDay } from '../shell/filters';

/** The tag of a boleto or installment whose due date has passed. */
export const VENCIDO = 'Vencido';

/** Today as the due-date rules compare it, "YYYY-MM-DD". */
export function hoje(now: Date = new Date()): string {
  return saoPauloDay(now);
}

/** The due date has passed: its day is before `today`. A due date that names no day has not passed. */
export function venceuAntesDe(dueDate: unknown, today: string): boolean {
  const day = isoDay(dueDate);
  return day !== '' && day < today;
}
