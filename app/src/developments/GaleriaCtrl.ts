/**
 * The gallery "app.galeria": every photo of the chosen development in a four-column grid, each opening a
 * full-screen viewer. Each showing of a development's photos adds one image-view history record. The
 * development header and chooser come from the unit context; the stored development is shown unchanged at
 * entry (no fetch). Created afresh on every entry.
 */
import { computed, ref, shallowRef, toRaw } from 'vue';
import { AccountService } from '../api/AccountService';
import { DocumentosService } from '../api/DocumentosService';
import { EmpreendimentosService, hasCodPredio } from '../api/EmpreendimentosService';
import { imagemEmpreendimento } from '../api/fileServer';
import type { Empreendimento } from '../api/records';
import { busyCall } from '../shell/busyCall';
import { contextoPendente, contextoPronto } from '../shell/developmentContext';
import { createUnitContext } from '../shell/unitContext';
import type { ControllerScope } from '../shell/velto';
import { fotosDoEmpreendimento, linhasDaGrade, slideCarregado, type Foto } from './photos';

export const COLUNAS = 4;

export function GaleriaCtrl(_scope?: ControllerScope) {
  const aImages = shallowRef<Foto[]>([]);
  const viewerOpen = ref(false);
  const slideAtual = ref(0);
  const abertura = ref(0);
  let history: Promise<unknown> = Promise.resolve();

  /**
   * Shows the photos of the chosen development at once, then adds the history record (whether or not any
   * photo was found); its answer is not used and its failure leaves the photos on show.
   */
  function loadImages(): Promise<unknown> {
    const emp = unit.oEmpreendimento.value;
    aImages.value = fotosDoEmpreendimento(emp);
    history = busyCall('InsereHistoricoImagens', () =>
      DocumentosService.InsereHistoricoImagens(AccountService.getUser(), emp.titulo),
    );
    return history;
  }

  /** Counts the developments whose photos were shown after a fetch. */
  let mostrados = 0;
  const unit = createUnitContext({
    hasUnitList: false,
    onFetched: (emp) => {
      mostrados++;
      aImages.value = [];
      if (Array.isArray(emp.DOCS_PREDIO)) void loadImages();
    },
  });

  /** Entry: the stored development as it is (waiting for the user's developments still on their way). */
  const entrada = (async () => {
    if (contextoPendente()) await contextoPronto();
    const selected = EmpreendimentosService.getEmpreendimento() ?? {};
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
    status: computed(() => `Status: ${unit.oEmpreendimento.value?.andamento ?? ''}%`),
    aImages,
    /** The grid's rows of four photos, each photo with its position in the whole list. */
    linhas: computed(() =>
      linhasDaGrade(
        aImages.value.map((foto, index) => ({ foto, index })),
        COLUNAS,
      ),
    ),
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
