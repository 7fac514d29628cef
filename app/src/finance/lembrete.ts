/**
 * The boleto popup's "Lembrar vencimento": the due date as an all-day calendar event, with the value and
 * the digitable line in its notes and a reminder at 09:00 of the day before; opened with the system's
 * calendar on a device, downloaded on the web ("vencimento-2027-01-05.ics").
 */
import { asText } from '../api/decode';
import type { Boleto } from '../api/financeRecords';
import type { DevicePorts } from '../device';
import { openOrDownload } from '../device/share';
import { buildIcs, CALENDAR_TYPE } from './ics';
import { formatBRL } from './money';
import { vencimentoDia } from './pdf';

export const LEMBRAR_VENCIMENTO = 'Lembrar vencimento' as const;

/** The reminder rings at 09:00 of the day before the due date: 15 hours before the day begins. */
const REMINDER_MINUTES_BEFORE = 15 * 60;

/** The texts of a list in their order, separated by commas; "" for none. */
const textos = (list: unknown): string =>
  Array.isArray(list) ? list.map(asText).filter(Boolean).join(', ') : '';

/** The reminder's calendar file and its name; undefined when the boleto has no real due date. */
export function lembreteVencimento(boleto: Boleto, now: Date): { name: string; ics: string } | undefined {
  const day = vencimentoDia(boleto);
  if (!day) return undefined;
  const linha = asText(boleto.LinhaDigitavel_Bol);
  const valor = formatBRL(boleto.ValDoc_Bol);
  const parcelas = textos(boleto.parcelas);
  const produtos = textos(boleto.produtos);
  const notes = [valor && `Valor: ${valor}`, linha && `Linha digitável: ${linha}`, parcelas, produtos].filter(
    Boolean,
  );
  const ics = buildIcs({
    uid: `vencimento-${day}-${linha.replace(/\D/g, '') || 'boleto'}@quarvo`,
    stamp: now,
    date: day,
    summary: parcelas ? `Vencimento do boleto: ${parcelas}` : 'Vencimento do boleto',
    description: notes.join('\n'),
    alarm: {
      minutesBefore: REMINDER_MINUTES_BEFORE,
      text: valor ? `Boleto de ${valor} vence amanhã` : 'Boleto vence amanhã',
    },
  });
  return { name: `vencimento-${day}.ics`, ics };
}

/**
 * Hands the reminder to the calendar (device) or the browser's downloads (web). A boleto without a due
 * date, or a device that takes no file, leaves things as they were. Never rejects.
 */
export async function lembrarVencimento(
  device: DevicePorts,
  boleto: Boleto,
  now = new Date(),
): Promise<void> {
  const lembrete = lembreteVencimento(boleto, now);
  if (!lembrete) return;
  const data = new Blob([lembrete.ics], { type: CALENDAR_TYPE });
  await openOrDownload(device, {
    name: lembrete.name,
    type: CALENDAR_TYPE,
    data,
    title: LEMBRAR_VENCIMENTO,
  }).catch(() => undefined);
}
