import { ref, shallowRef } from 'vue';
import { imagemDestaque } from '../api/fileServer';
import { NoticiasService } from '../api/NoticiasService';
import { loadTelas } from '../api/TelaOrganizacaoService';
import type { ApiData, Noticia } from '../api/records';
import { settings } from '../shell/settings';
import type { ControllerScope } from '../shell/velto';
import { loadableImage } from '../shell/imageSource';

/** A featured news item as a slide: the item as the portal API sent it plus its image address. */
export type Destaque = Noticia & { imagem: string };

/** The featured items, in the answer's order, each with its image on the file server. */
export function destaques(answer: readonly Noticia[]): Destaque[] {
  return answer.map((item) => ({ ...item, imagem: imagemDestaque(item) }));
}

const titulo = (slide: Destaque) => (typeof slide.titulo === 'string' ? slide.titulo.trim() : '');

/** The slide's image source, or undefined when its address may not be loaded. */
export function fonteImagem(slide: Destaque): string | undefined {
  return loadableImage(slide.imagem) || undefined;
}

/** The image's alternative text. */
export function textoAlternativo(slide: Destaque): string {
  return titulo(slide) || 'Notícia em destaque';
}

/** "Saiba Mais" named per slide, so each button says which item it opens. */
export function rotuloSaibaMais(slide: Destaque, index: number, total: number): string {
  return `Saiba Mais: ${titulo(slide) || `destaque ${index + 1} de ${total}`}`;
}

/**
 * The start screen (kept): loads the screen switches, refreshes the stored app configuration (on a first
 * start the configuration check then restarts the app once) and shows the organization's featured news
 * as a carousel. Failures of these calls show nothing; the carousel then stays empty.
 */
export function PrincipalCtrl(scope: ControllerScope) {
  const { nav, startup } = scope.services;
  const slides = shallowRef<Destaque[]>([]);
  /** Index of the slide on show (the carousel reports it). */
  const ativo = ref(0);

  void loadTelas();

  async function carregar(): Promise<void> {
    let config: ApiData | null;
    try {
      // Stored under "apiData" when it resolves; shared with the frame and the device-ready work.
      config = await startup.refreshApiData();
    } catch {
      return;
    }
    if (!config) return;
    // On a first start this restarts the app before anything else is asked; otherwise its answer is not
    // used here.
    startup.verificarValorOuReiniciar().catch(() => {});
    if (startup.restartPending()) return;
    try {
      slides.value = destaques(await NoticiasService.getNoticiaDestaque(settings.orgId));
      ativo.value = 0;
    } catch {
      // nothing is shown; the carousel stays empty
    }
  }

  /** Settles when the screen's fetches have been handled (tests). */
  const loaded = carregar();

  return {
    slides,
    ativo,
    loaded,
    fonteImagem,
    textoAlternativo,
    rotuloSaibaMais,
    mostrar(index: number) {
      ativo.value = index;
    },
    /** "Saiba Mais": the news item, without a development. */
    saibaMais(slide: Destaque) {
      nav.open('app.noticia', { noticiaId: String(slide.cod_noticia ?? ''), empreendimento: null });
    },
  };
}

export type PrincipalVm = ReturnType<typeof PrincipalCtrl>;
