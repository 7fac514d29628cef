/**
 * Ionic's alert controller in a module of its own: the overlays load it on the first alert, so the alert
 * element is not part of the start bundle.
 */
import { alertController } from '@ionic/vue';

export { alertController };
