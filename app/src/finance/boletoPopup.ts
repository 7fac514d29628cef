/**
 * The boleto popup, shared by the three boleto screens: the boleto's products and installments, its
 * digitable line, value and due date, with "Copiar", "Gerar PDF" and "Fechar", and beside the PDF its
 * sharing and the due date's calendar reminder. Every opening records a second-copy history entry at the
 * portal API in the background.
 *
 * The popup itself is drawn by a presenter (Ionic's modal in the app, a fake in tests), so this module stays
 * free of the screen framework.
 */
import { ServicosService } from '../api/ServicosService';
import { asText } from '../api/decode';
import type { Empreendimento, UserData } from '../api/records';
import type { Boleto } from '../api/financeRecords';
import { convertISOdate } from '../shell/filters';
import type { Services } from '../shell/services';
import { formatBRL } from './money';
import { lembrarVencimento, LEMBRAR_VENCIMENTO } from './lembrete';
import { compartilharPDFBoleto, COMPARTILHAR_PDF, getPDFBoleto, vencimentoDia } from './pdf';

export const BOLETO_POPUP_TITLE = 'Visualizar Boleto';
/** The confirmation shown (and read out by screen readers) once the digitable line is on the clipboard. */
export const CODIGO_COPIADO = 'Código copiado';

/** The texts the popup shows, top to bottom. */
export interface BoletoPopupView {
  titulo: string;
  /** The products, last first, separated by commas. */
  produtos: string;
  /** The installments, by the same rule. */
  parcelas: string;
  linhaDigitavel: string;
  /** " Valor: R$ 1.234,56" */
  valor: string;
  /** " Vencimento: 10/05/2024" */
  vencimento: string;
}

export type BoletoPopupAction = 'Copiar' | 'Gerar PDF' | 'Compartilhar PDF' | 'Lembrar vencimento' | 'Fechar';

/** One of the popup's buttons. The presenter runs `handler` inside the tap, then closes the popup. */
export interface BoletoPopupButton {
  text: BoletoPopupAction;
  handler(): void;
}

export interface BoletoPopupPresenter {
  /** Shows the popup with the buttons in the given order; resolves once it has been closed, however. */
  present(view: BoletoPopupView, buttons: BoletoPopupButton[]): Promise<void>;
  /** Closes a popup still showing, without running any button's action. */
  dismiss?(): void;
}

let presenter: BoletoPopupPresenter | null = null;

/** Plugs the component that draws the popup (a fake in tests); null goes back to the Ionic one. */
export function setBoletoPopupPresenter(next: BoletoPopupPresenter | null): void {
  presenter = next;
}

/**
 * Closes the popup when the screen that opened it is discarded (an address typed by hand, say), so that
 * no popup stays over a screen it does not belong to.
 */
export function closeBoletoPopup(): void {
  presenter?.dismiss?.();
}

async function currentPresenter(): Promise<BoletoPopupPresenter> {
  if (presenter) return presenter;
  // Loaded on first use: the framework's modal stays out of the screens' logic and out of Node tests.
  const { ionicBoletoPopupPresenter } = await import('./boletoPopupPresenter');
  presenter ??= ionicBoletoPopupPresenter();
  return presenter;
}

/**
 * The texts of a list as one line, in reverse order, separated by commas with nothing after the last:
 * A, B, C give "C,B,A"; one text stands alone; no list or an empty one gives "".
 */
export function textoReverso(list: unknown): string {
  if (!Array.isArray(list)) return '';
  return list.map(asText).reverse().join(',');
}

export function boletoPopupView(boleto: Boleto): BoletoPopupView {
  return {
    titulo: BOLETO_POPUP_TITLE,
    produtos: textoReverso(boleto.produtos),
    parcelas: textoReverso(boleto.parcelas),
    linhaDigitavel: asText(boleto.LinhaDigitavel_Bol),
    valor: ` Valor: ${formatBRL(boleto.ValDoc_Bol)}`,
    vencimento: ` Vencimento: ${convertISOdate(boleto.DataVenc_bol)}`,
  };
}

/**
 * Records at the portal API that the boleto's second copy was viewed: the signed-in user as body, the
 * chosen development's title as "obra" and the app-wide `unidade`. Its answer is not used; a failure is
 * alerted. Never rejects.
 */
export async function registrarSegundaVia(
  services: Pick<Services, 'actions' | 'session' | 'unitValues'>,
  boleto: Boleto,
  oEmpreendimento: Empreendimento | null | undefined,
  user: UserData | undefined = services.session.getUser(),
): Promise<void> {
  // In the background: no busy overlay.
  await services.actions.call(
    'InsereHistoricoSegundaViaBoleto',
    () =>
      ServicosService.InsereHistoricoSegundaViaBoleto(
        user,
        user?.usuario,
        user?.guid,
        oEmpreendimento?.titulo,
        services.unitValues.unidade,
        boleto.DataVenc_bol,
        boleto.ValDoc_Bol,
        user?.nome,
      ),
    { overlay: 'none' },
  );
}

/** What the boleto popup uses of the run's services. */
export type BoletoPopupServices = Pick<
  Services,
  'actions' | 'overlay' | 'alerts' | 'device' | 'session' | 'announcer' | 'unitValues'
>;

/** The boleto popup of one screen. */
export function createBoletoPopup(services: BoletoPopupServices) {
  const { actions, announcer, device } = services;

  /**
   * Shows one popup and starts its history record. Only one popup shows at a time: a second tap while one
   * is being drawn or showing (a double click on a row) opens nothing more and records nothing more.
   */
  const presentOnce = actions.action(
    async (boleto: Boleto, oEmpreendimento: Empreendimento | null | undefined) => {
      const history = registrarSegundaVia(services, boleto, oEmpreendimento);
      const view = boletoPopupView(boleto);
      let started: Promise<unknown> = Promise.resolve();
      // A reminder needs a due date to stand on.
      const lembrete: BoletoPopupButton[] = vencimentoDia(boleto)
        ? [
            {
              text: LEMBRAR_VENCIMENTO,
              handler() {
                // Started inside the tap: the web build's download is allowed then.
                started = lembrarVencimento(device, boleto);
              },
            },
          ]
        : [];
      const buttons: BoletoPopupButton[] = [
        {
          text: 'Copiar',
          handler() {
            // Started inside the tap: browsers allow the clipboard only then.
            try {
              started = device.clipboard.writeText(view.linhaDigitavel).then(
                () => void announcer.announce(CODIGO_COPIADO),
                () => undefined, // a refusal shows nothing
              );
            } catch {
              // The clipboard is not there at all: nothing to show either.
            }
          },
        },
        {
          text: 'Gerar PDF',
          handler() {
            started = getPDFBoleto(services, boleto);
          },
        },
        {
          text: COMPARTILHAR_PDF,
          handler() {
            started = compartilharPDFBoleto(services, boleto);
          },
        },
        ...lembrete,
        { text: 'Fechar', handler() {} },
      ];
      try {
        await (await currentPresenter()).present(view, buttons);
      } catch {
        // The popup could not be drawn; the history record still goes out.
      }
      return { started, history };
    },
  );

  return {
    /**
     * Opens the boleto popup for the record, as received, and sends the history record alongside without
     * waiting for it. `oEmpreendimento` is the screen's chosen development. Resolves once the popup is
     * closed and what its button started (the copy, the PDF delivery, its sharing or the reminder) has
     * finished; never rejects.
     */
    async open(boleto: Boleto, oEmpreendimento: Empreendimento | null | undefined): Promise<void> {
      const shown = await presentOnce(boleto, oEmpreendimento);
      // A second tap while the popup is being drawn or shows has opened nothing.
      if (!shown) return;
      await shown.started;
      await shown.history;
    },
  };
}
