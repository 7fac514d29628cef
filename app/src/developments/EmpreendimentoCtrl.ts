/**
 * The development detail "app.empreendimento": description and technical sheet as formatted text, the
 * progress, the photo categories that open a full-screen viewer, the video in a player and the location in
 * the platform's map. It receives the catalogue's own record and rewrites its video link in place.
 */
import { computed, ref, shallowRef } from 'vue';
import type { Empreendimento } from '../api/records';
import { FAILED } from '../shell/screenAction';
import { sanitizeHtml } from '../shell/sanitize';
import type { ControllerScope } from '../shell/velto';
import { geocode, mapAddress } from './location';
import {
  CATEGORIAS,
  fotosDoEmpreendimento,
  slideCarregado,
  slidesDaCategoria,
  temCategoria,
  type Foto,
} from './photos';
import { prepararVideo, temVideo } from './video';

export const DETALHE_TEXTS = {
  semVideo: 'Este empreendimento não possui vídeo cadastrado',
  semLocal: 'Este empreendimento não possui localização cadastrada!',
  erroLocal: 'Ocorreu um erro ao abrir localização!',
} as const;

const LINHAS_CATEGORIAS = [CATEGORIAS.slice(0, 2), CATEGORIAS.slice(2)];

function recordOf(value: unknown): Empreendimento | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Empreendimento) : null;
}

export function EmpreendimentoCtrl(scope: ControllerScope) {
  const { actions, alerts, device, nav } = scope.services;
  const emp = recordOf(scope.params['empreendimento']);
  if (emp) prepararVideo(emp);
  const DocsFotos: Foto[] = fotosDoEmpreendimento(emp);

  /** The viewer's slides (the chosen category's photos) and the one on show. */
  const slides = shallowRef<Foto[]>([]);
  const slideAtual = ref(0);
  const viewerOpen = ref(false);
  /** Counts openings: each one is a fresh set of slides for the viewer. */
  const abertura = ref(0);
  const videoOpen = ref(false);

  const verificarSePossuiImagem = (categoria: string) => temCategoria(DocsFotos, categoria);

  function goToSlide(index: number, categoria: string): void {
    if (!verificarSePossuiImagem(categoria)) return;
    slides.value = slidesDaCategoria(DocsFotos, categoria);
    slideAtual.value = Math.min(Math.max(0, index), slides.value.length - 1);
    abertura.value++;
    viewerOpen.value = true;
  }

  function slideChanged(index: number): void {
    slideAtual.value = index;
  }

  function showVideo(): void {
    if (temVideo(emp)) videoOpen.value = true;
    else void alerts.error('Atenção !', DETALHE_TEXTS.semVideo);
  }

  /**
   * Asks the geocoder for the place under the busy overlay, then opens the platform's map at its
   * coordinates outside the app; no usable answer, a failed lookup or a refused opening gives the alert.
   * One lookup at a time: a second tap while it runs would open the map twice.
   */
  const abrirLocalizacao = actions.action(async (placeId: string): Promise<void> => {
    const coordinates = await actions.call('geocode', () => geocode(placeId), { quiet: true });
    try {
      if (coordinates === FAILED || !coordinates) throw new Error('sem coordenadas');
      await device.links.openExternal(mapAddress(device.platform.id(), coordinates));
    } catch {
      void alerts.error('Atenção !', DETALHE_TEXTS.erroLocal);
    }
  });

  async function showMap(): Promise<void> {
    const placeId = emp?.id_lugar;
    if (typeof placeId !== 'string' || placeId.trim() === '') {
      void alerts.error('Atenção !', DETALHE_TEXTS.semLocal);
      return;
    }
    await abrirLocalizacao(placeId);
  }

  function closeModal(): void {
    viewerOpen.value = false;
    videoOpen.value = false;
  }

  return {
    emp,
    /** Opened without a record (a reload, an address typed by hand): the screen offers the catalogue. */
    semRegistro: emp === null,
    verCatalogo: () => nav.openRoot('app.empreendimentos'),
    titulo: emp?.titulo ?? '',
    local: emp ? `${emp.cidade ?? ''}/${emp.uf ?? ''}` : '',
    /** Sanitised: the only texts the layout renders as HTML. */
    descricao: sanitizeHtml(emp?.descricao),
    fichaTecnica: sanitizeHtml(emp?.ficha_tecnica),
    andamento: `Andamento: ${emp?.andamento ?? ''}%`,
    /** The category buttons present, each only with a photo of exactly its name. */
    categorias: computed(() => CATEGORIAS.filter(verificarSePossuiImagem)),
    /**
     * The same buttons in their two rows of two, "DESTAQUE" and "OBRA" above "PERSPECTIVA" and "PLANTA":
     * a missing button leaves its row shorter, never moves a button to the other row.
     */
    linhasCategorias: computed(() =>
      LINHAS_CATEGORIAS.map((linha) => linha.filter(verificarSePossuiImagem)).filter((l) => l.length),
    ),
    videoUrl: temVideo(emp) ? (emp as Empreendimento).link_video! : '',
    DocsFotos,
    slides,
    slideAtual,
    abertura,
    viewerOpen,
    videoOpen,
    /** Whether slide `index` carries its image now (the current slide and its neighbours only). */
    carregado: (index: number) => slideCarregado(index, slideAtual.value),
    verificarSePossuiImagem,
    goToSlide,
    slideChanged,
    showVideo,
    showMap,
    abrirLocalizacao,
    closeModal,
    /** Leaving the screen closes the viewer and the player. */
    dispose: closeModal,
  };
}
