/**
 * Ionic's loading controller in a module of its own: the overlays load it right after start, without
 * waiting for it, so the busy overlay is ready long before its delay runs out on the first show.
 */
import { loadingController } from '@ionic/vue';

export { loadingController };
