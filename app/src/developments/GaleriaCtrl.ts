/**
 * The gallery "app.galeria": every photo of the chosen development in a four-column grid, each opening a
 * full-screen viewer. Each showing of a development's photos adds one image-view history record. The
 * development header and chooser come from the unit context; the stored development is shown unchanged at
 * entry (no fetch). Created afresh on every entry.
 */
import { computed, ref, shallowRef, toRaw } from 'vue';
import { DocumentosService } from '../api/DocumentosService';
import { hasCodPredio } from '../api/EmpreendimentosService';
import { imagemEmpreendimento } from '../api/fileServer';
import type { Empreendimento } from '../api/records';
import { createUnitContext } from '../portal/unitContext';
import type { ControllerScope } from '../shell/velto';
import { fotosDoEmpreendimento, linhasDaGrade, slideCarregado, type Foto } from './photos';

export const COLUNAS = 4;
/** Rows drawn before the grid has been measured: a phone's screen of them and more. */
export const LINHAS_INICIAIS = 16;
/** Rows drawn beyond each edge of the visible part, so a scroll or a focus step finds them drawn. */
export const LINHAS_FORA = 8;
/** The drawn rows move in steps of this many rows, not at every row scrolled. */
const PASSO = 4;

/** The rows `[primeira, ultima)` of the grid that are drawn; the others only keep their height. */
export interface Trecho {
  primeira: number;
  ultima: number;
}

/**
 * The rows to draw for a view `altura` pixels high whose top lies `topo` pixels below the grid's top,
 * rows being `linha` pixels high, of `total` rows.
 */
export function trechoVisivel(topo: number, altura: number, linha: number, total: number): Trecho {
  if (!(linha > 0)) return { primeira: 0, ultima: Math.min(total, LINHAS_INICIAIS) };
  const de = Math.floor(Math.max(0, topo) / linha) - LINHAS_FORA;
  const primeira = Math.max(0, Math.floor(de / PASSO) * PASSO);
  const ate = Math.ceil(Math.max(0, topo + altura) / linha) + LINHAS_FORA;
  const ultima = Math.min(total, Math.ceil(ate / PASSO) * PASSO);
  return { primeira: Math.min(primeira, ultima), ultima };
}

export function GaleriaCtrl(scope: ControllerScope) {
  const { actions, developments, session } = scope.services;
  const aImages = shallowRef<Foto[]>([]);
  const viewerOpen = ref(false);
  const slideAtual = ref(0);
  const abertura = ref(0);
  const trecho = shallowRef<Trecho>(trechoVisivel(0, 0, 0, 0));
  const totalLinhas = computed(() => Math.ceil(aImages.value.length / COLUNAS));
  let history: Promise<unknown> = Promise.resolve();

  /**
   * Shows the photos of the chosen development at once, then adds the history record (whether or not any
   * photo was found); its answer is not used and its failure leaves the photos on show.
   */
  function loadImages(): Promise<unknown> {
    const emp = unit.oEmpreendimento.value;
    aImages.value = fotosDoEmpreendimento(emp);
    trecho.value = trechoVisivel(0, 0, 0, totalLinhas.value);
    history = actions.call('InsereHistoricoImagens', () =>
      DocumentosService.InsereHistoricoImagens(session.getUser(), emp.titulo),
    );
    return history;
  }

  /** Counts the developments whose photos were shown after a fetch. */
  let mostrados = 0;
  const unit = createUnitContext(
    {
      hasUnitList: false,
      onFetched: (emp) => {
        mostrados++;
        aImages.value = [];
        if (Array.isArray(emp.DOCS_PREDIO)) void loadImages();
      },
    },
    scope.services,
  );

  /** Entry: the stored development as it is (waiting for the user's developments still on their way). */
  const entrada = (async () => {
    if (developments.contextoPendente()) await developments.contextoPronto();
    const selected = developments.getEmpreendimento();
    if (!hasCodPredio(selected)) return;
    unit.oEmpreendimento.value = selected;
    unit.headerImage.value = imagemEmpreendimento(selected);
    if (Array.isArray(selected.DOCS_PREDIO)) await loadImages();
  })();

  function goToSlide(index: number): void {
    if (index < 0 || index >= aImages.value.length) return;
    slideAtual.value = index;
    abertura.value++;
    viewerOpen.value = true;
  }

  function closeModal(): void {
    viewerOpen.value = false;
  }

  return {
    heading: 'GALERIA DE IMAGENS',
    unit,
    oEmpreendimento: unit.oEmpreendimento,
    status: computed(() => `Status: ${unit.oEmpreendimento.value.andamento ?? ''}%`),
    aImages,
    /**
     * The grid's drawn rows of four photos, each photo with its position in the whole list: only the rows
     * near the visible part are drawn, the ones above and below keep their room empty.
     */
    linhas: computed(() => {
      const { primeira, ultima } = trecho.value;
      const de = primeira * COLUNAS;
      return linhasDaGrade(
        aImages.value.slice(de, ultima * COLUNAS).map((foto, i) => ({ foto, index: de + i })),
        COLUNAS,
      );
    }),
    /** The number of the first drawn row (as many rows above it are left undrawn), and those below. */
    primeiraLinha: computed(() => trecho.value.primeira),
    linhasDepois: computed(() => Math.max(0, totalLinhas.value - trecho.value.ultima)),
    /** The grid was scrolled or resized: see {@link trechoVisivel}. */
    mostrarTrecho(topo: number, altura: number, linha: number): void {
      const next = trechoVisivel(topo, altura, linha, totalLinhas.value);
      const now = trecho.value;
      if (next.primeira !== now.primeira || next.ultima !== now.ultima) trecho.value = next;
    },
    viewerOpen,
    slideAtual,
    abertura,
    carregado: (index: number) => slideCarregado(index, slideAtual.value),
    loadImages,
    goToSlide,
    /** A tap on the grid's cell at `row`, `column`: the viewer opens at row start plus column. */
    tocarFoto: (row: number, column: number) => goToSlide(row * COLUNAS + column),
    slideChanged(index: number): void {
      slideAtual.value = index;
    },
    closeModal,
    getSelectedEmpreendimento: unit.getSelectedEmpreendimento,
    /**
     * The chooser's action; resolves once the fetched development's history call has been handled. A fetch
     * that fails or answers without a record leaves the former development in the header, over the photos
     * that stay on show.
     */
    async changeEmpreendimento(emp: Empreendimento): Promise<unknown> {
      const former = unit.oEmpreendimento.value;
      const before = mostrados;
      await unit.changeEmpreendimento(toRaw(emp));
      if (mostrados === before) unit.oEmpreendimento.value = former;
      return history;
    },
    abrirChooser: unit.openChooser,
    fecharChooser: unit.closeChooser,
    /** Settles once the entry's history call has been handled. */
    pronto: entrada.then(() => undefined),
    dispose: closeModal,
  };
}
