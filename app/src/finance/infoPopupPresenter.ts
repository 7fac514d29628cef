/**
 * Ionic's alert behind the finance popups: a dialog named by its title, focus kept inside, the lines
 * centred, the buttons in their captions' own letter case (the first bold); closed by its buttons, the
 * backdrop or the back key.
 */
import { alertController } from '../shell/ionicAlertController';
import { escapeHtml } from '../shell/alerts';
import type { InfoPopupPresenter, PopupLine } from './infoPopup';

const STYLE = `
.quarvo-info-popup .alert-message { text-align: center; }
.quarvo-info-popup .alert-message p { margin: 2px 0; }
.quarvo-info-popup .quarvo-info-destaque { font-weight: 700; color: var(--ion-color-primary-shade, #0a4a8f); }
.quarvo-info-popup button.alert-button { text-transform: none; }
.quarvo-info-popup button.quarvo-info-main { font-weight: 700; }
`;

let styled = false;
function addStyle(): void {
  if (styled || typeof document === 'undefined') return;
  styled = true;
  const style = document.createElement('style');
  style.dataset['quarvo'] = 'info-popup';
  style.textContent = STYLE;
  document.head.appendChild(style);
}

function lineHtml(line: PopupLine): string {
  const text = escapeHtml(line.text);
  if (line.bold) return `<p><b>${text}</b></p>`;
  if (line.destaque) return `<p class="quarvo-info-destaque">${text}</p>`;
  return `<p>${text}</p>`;
}

export function ionicInfoPopupPresenter(): InfoPopupPresenter {
  let showing: HTMLIonAlertElement | undefined;
  return {
    dismiss() {
      void showing?.dismiss(undefined, 'leave');
    },
    async present(view) {
      addStyle();
      let tapped: string | undefined;
      const el = await alertController.create({
        header: view.titulo,
        message: view.linhas.map(lineHtml).join(''),
        cssClass: 'quarvo-info-popup',
        buttons: view.botoes.map((text, i) => ({
          text,
          cssClass: i === 0 && view.botoes.length > 1 ? 'quarvo-info-main' : undefined,
          handler: () => {
            tapped ??= text;
          },
        })),
      });
      showing = el;
      await el.present();
      await el.onDidDismiss();
      if (showing === el) showing = undefined;
      return tapped;
    },
  };
}
