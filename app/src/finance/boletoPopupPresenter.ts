/**
 * Ionic's modal behind the boleto popup: a small centred dialog, focus kept inside, named by its title,
 * closed by its buttons, the backdrop or the back key.
 */
import { modalController } from '@ionic/vue';
import BoletoPopup from '../templates/boletoPopup.vue';
import type { BoletoPopupPresenter } from './boletoPopup';

export function ionicBoletoPopupPresenter(): BoletoPopupPresenter {
  let showing: HTMLIonModalElement | undefined;
  return {
    dismiss() {
      void showing?.dismiss(undefined, 'leave');
    },
    async present(view, buttons) {
      let closing = false;
      const modal = await modalController.create({
        component: BoletoPopup,
        componentProps: {
          view,
          buttons: buttons.map((b) => ({
            text: b.text,
            handler() {
              // One tap only: a second tap while the popup leaves starts nothing more.
              if (closing) return;
              closing = true;
              b.handler();
              void modal.dismiss(undefined, b.text);
            },
          })),
        },
        cssClass: 'boleto-popup',
        htmlAttributes: { 'aria-label': view.titulo },
      });
      showing = modal;
      await modal.present();
      await modal.onDidDismiss();
      if (showing === modal) showing = undefined;
    },
  };
}
