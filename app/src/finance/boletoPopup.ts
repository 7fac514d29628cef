/**
 * The boleto popup, shared by the three boleto screens: the boleto's products and installments, its
 * digitable line, value and due date, with "Copiar", "Gerar PDF" and "Fechar", and beside the PDF its
 * sharing and the due date's calendar reminder. An overdue boleto's popup also says that banks may refuse
 * its line, and leads to the overdue-boleto screen where it is switched on. Every opening records a
 * second-copy history entry at the portal API in the background.
 *
 * The popup itself is drawn by a presenter (Ionic's modal in the app, a fake in tests), so this module stays
 * free of the screen framework.
 */
import { ServicosService } from '../api/ServicosService';
import { asText } from '../api/decode';
import type { Empreendimento, UserData } from '../api/records';
import type { Boleto } from '../api/financeRecords';
import { TelaOrganizacaoService } from '../api/TelaOrganizacaoService';
import { convertISOdate } from '../shell/filters';
import { menuOffers } from '../shell/menu';
import type { Services } from '../shell/services';
import { formatBRL } from './money';
import { lembrarVencimento, LEMBRAR_VENCIMENTO } from './lembrete';
import { compartilharPDFBoleto, COMPARTILHAR_PDF, getPDFBoleto, vencimentoDia } from './pdf';
import { hoje, venceuAntesDe } from './vencimento';

export const BOLETO_POPUP_TITLE = 'Visualizar Boleto';
/** The confirmation shown (and read out by screen readers) once the digitable line is on the clipboard. */
export const CODIGO_COPIADO = 'Código copiado';
/** The note of an overdue boleto's popup. */
export const AVISO_VENCIDO =
  'Este boleto está vencido. Após o vencimento, o banco pode recusar o pagamento por esta linha.';
/** The screen where an overdue boleto is updated, and the popup's button to it (the screen's title). */
export const TELA_VENCIDOS = 'app.atualizacaoboletos';
export const BOTAO_VENCIDOS = '2ª Via de Boleto Vencido';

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
  /** The note of a boleto whose due date has passed; "" otherwise. */
  aviso: string;
}

export type BoletoPopupAction =
  'Copiar' | 'Gerar PDF' | 'Compartilhar PDF' | 'Lembrar vencimento' | typeof BOTAO_VENCIDOS | 'Fechar';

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

/** The popup's texts for the boleto; `today` ("YYYY-MM-DD") tells whether its due date has passed. */
export function boletoPopupView(boleto: Boleto, today: string = hoje()): BoletoPopupView {
  return {
    titulo: BOLETO_POPUP_TITLE,
    produtos: textoReverso(boleto.produtos),
    parcelas: textoReverso(boleto.parcelas),
    linhaDigitavel: asText(boleto.LinhaDigitavel_Bol),
    valor: ` Valor: ${formatBRL(boleto.ValDoc_Bol)}`,
    vencimento: ` Vencimento: ${convertISOdate(boleto.DataVenc_bol)}`,
    aviso: venceuAntesDe(boleto.DataVenc_bol, today) ? AVISO_VENCIDO : '',
  };
}

/**
 * The overdue boleto's way to a new one: the overdue-boleto screen, when the menu offers it to the user
 * under the organization's switches, and not from that screen itself. Tapped, it opens that screen as the
 * menu does.
 */
function botaoVencidos(services: Pick<Services, 'nav' | 'session'>): BoletoPopupButton | null {
  const { nav, session } = services;
  if (nav.current.value?.name === TELA_VENCIDOS) return null;
  if (!menuOffers(TELA_VENCIDOS, session.getUser(), (name) => TelaOrganizacaoService.getTela(name))) {
    return null;
  }
  return { text: BOTAO_VENCIDOS, handler: () => void nav.openRoot(TELA_VENCIDOS) };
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
  'actions' | 'overlay' | 'alerts' | 'device' | 'session' | 'announcer' | 'unitValues' | 'nav'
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
      const vencidos = view.aviso ? botaoVencidos(services) : null;
      if (vencidos) buttons.splice(buttons.length - 1, 0, vencidos);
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
