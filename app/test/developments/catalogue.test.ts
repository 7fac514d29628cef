/*
 * Tests the development catalogue and the detail screen it opens, with a fake portal in place of
 * the network, the device and the alerts. Pure helpers for video, photo and map addresses are
 * called directly, while the rest goes through the two controllers as a template would use them. A
 * record passes from the list to the detail screen, which reads its texts, photos, video link and
 * place from it. The portal has to be set up before a controller is created and is torn down after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { Documento, Empreendimento } from '../../src/api/records';
import { EmpreendimentoCtrl } from '../../src/developments/EmpreendimentoCtrl';
import { EmpreendimentosCtrl } from '../../src/developments/EmpreendimentosCtrl';
import { coordinatesOf, geocoderAddress, mapAddress } from '../../src/developments/location';
import { fotosDoEmpreendimento } from '../../src/developments/photos';
import { embedAddress } from '../../src/developments/video';
import type { PlatformId } from '../../src/device';
import { settings } from '../../src/shell/settings';
import { setUpPortal, tearDownPortal, type Answer } from '../account/fakePortal';
import { nth } from '../nth';

afterEach(tearDownPortal);

const ORG = '{O}';
/**
 * The organisation and building number differ on purpose from those of the development, so a photo
 * address built from the document's own values would fail the test.
 */
const doc = (caminho_arquivo: string, Categoria_Imagem?: string): Documento => ({
  caminho_arquivo,
  Categoria_Imagem,
  observacao: caminho_arquivo,
  ID_ORGANIZACAO: '{outra}',
  cod_predio: 999,
});

/**
 * Creates the detail controller on a fresh portal, with the platform set beforehand. Wrapping it
 * in reactive unwraps its refs, so tests read plain values as a template does. The alerts are a
 * function because they are shown only later, and each is flattened to "title | text".
 */
function detail(emp: Empreendimento | null, answers: Record<string, Answer> = {}, platform?: PlatformId) {
  const t = setUpPortal(answers);
  if (platform) t.device.platformId = platform;
  const vm = reactive(
    EmpreendimentoCtrl({ name: 'app.empreendimento', params: { empreendimento: emp }, services: t.services }),
  );
  return { ...t, vm, alerts: () => t.overlays.shown.map((a) => `${a.title} | ${a.html}`) };
}

describe('the video link', () => {
  // The id ends at the first "&", so "abc123&t=42s&list=PL9" leaves "abc123", and the playlist and
  // start time do not reach the player.
  it.each([
    [
      'the watch form',
      'https://www.youtube.com/watch?v=abc123',
      'https://www.youtube.com/embed/abc123?rel=0',
    ],
    [
      'further parameters after the id',
      'https://www.youtube.com/watch?v=abc123&t=42s&list=PL9',
      'https://www.youtube.com/embed/abc123?rel=0',
    ],
    [
      'a link not in the watch form, kept up to its first "&"',
      'https://youtu.be/abc123&feature=share',
      'https://www.youtube.com/embed/https://youtu.be/abc123?rel=0',
    ],
  ])('%s', (_, link, embed) => {
    expect(embedAddress(link)).toBe(embed);
  });

  // Opening the screen changes the record: link_video becomes the embed address, and the watch
  // link moves to link_video_original. The same object is opened twice because converting the
  // embed address once more would put one address inside another.
  it('a second visit of the same record plays the same video, and the watch link stays kept', () => {
    const emp: Empreendimento = { titulo: 'X', link_video: 'https://www.youtube.com/watch?v=abc&t=1' };
    const first = detail(emp).vm.videoUrl;
    tearDownPortal();
    const second = detail(emp).vm.videoUrl;
    expect(first).toBe('https://www.youtube.com/embed/abc?rel=0');
    expect(second).toBe(first);
    expect(emp.link_video_original).toBe('https://www.youtube.com/watch?v=abc&t=1');
    expect(emp.link_video).toBe(first);
  });

  it('without a link the player never opens and the alert says so; the button is there all the same', () => {
    const t = detail({ titulo: 'X', link_video: '' });
    t.vm.showVideo();
    expect(t.vm.videoOpen).toBe(false);
    expect(t.alerts()).toEqual(['Atenção ! | Este empreendimento não possui vídeo cadastrado']);
  });
});

describe('photos', () => {
  // The names test the end of the file name: "f.png.txt" and the name without an extension are no
  // photos, while "B.JPG" and "c.Jpeg" are. The categories "OBRA EXTERNA" and "obra" matter for
  // the slide test below.
  const emp: Empreendimento = {
    cod_predio: 7,
    ID_ORGANIZACAO: ORG,
    DOCS_PREDIO: [
      doc('a.jpg', 'DESTAQUE'),
      doc('memorial.pdf'),
      doc('B.JPG', 'OBRA'),
      doc('c.Jpeg', 'PLANTA'),
      doc('d.gif', 'PLANTA'),
      doc('e.png', 'OBRA EXTERNA'),
      doc('f.png.txt', 'OBRA'),
      doc('sem-extensao', 'OBRA'),
      doc('g.png', 'obra'),
    ],
  };

  it('are the jpg, jpeg, gif and png files in any letter case, at the development own address', () => {
    const fotos = fotosDoEmpreendimento(emp);
    expect(fotos.map((f) => f.src.split('/').pop())).toEqual([
      'a.jpg',
      'B.JPG',
      'c.Jpeg',
      'd.gif',
      'e.png',
      'g.png',
    ]);
    expect(nth(fotos).src).toBe('http://files/Data/Empresa/%7BO%7D/Imagens/7/a.jpg');
  });

  // The two rules differ. A button needs a photo whose category is the name itself, which B.JPG
  // provides for OBRA. The slides take categories that contain the name in any letter case, so
  // "OBRA EXTERNA" and "obra" join in. A category without photos leaves the three slides of the
  // previous choice in place.
  it('offer a category only with a photo of exactly its name; its slides are those that contain it', () => {
    const t = detail(emp);
    expect(t.vm.categorias).toEqual(['DESTAQUE', 'OBRA', 'PLANTA']);
    t.vm.goToSlide(0, 'OBRA');
    expect(t.vm.viewerOpen).toBe(true);
    expect(t.vm.slides.map((f) => f.src.split('/').pop())).toEqual(['B.JPG', 'e.png', 'g.png']);
    t.vm.goToSlide(0, 'PERSPECTIVA');
    expect(t.vm.slides).toHaveLength(3);
  });

  // PERSPECTIVA and PLANTA share a row. When one of them has no photos, the other stays in that
  // row, and a row without any button is dropped.
  it.each([
    [
      ['OBRA', 'PLANTA'],
      [['OBRA'], ['PLANTA']],
    ],
    [
      ['DESTAQUE', 'PERSPECTIVA', 'PLANTA'],
      [['DESTAQUE'], ['PERSPECTIVA', 'PLANTA']],
    ],
    [['PERSPECTIVA'], [['PERSPECTIVA']]],
  ])('with photos of %j the buttons keep their own rows: %j', (present, rows) => {
    const DOCS_PREDIO = present.map((categoria) => doc(`${categoria}.jpg`, categoria));
    expect(detail({ titulo: 'X', DOCS_PREDIO }).vm.linhasCategorias).toEqual(rows);
  });

  // The PDF does carry a category, but only photos count towards the buttons.
  it.each([
    ['only PDF files', [doc('a.pdf', 'OBRA')]],
    ['an empty list', []],
    ['no list at all', undefined],
  ])('a development with %s has no category button', (_, DOCS_PREDIO) => {
    expect(detail({ titulo: 'X', DOCS_PREDIO }).vm.categorias).toEqual([]);
  });

  // A slide is loaded when it is the current one or next to it. Slide 0 therefore loads two images
  // and slide 49 loads 48 and 49, which is why the expected list is cut at 50.
  it('the viewer carries at most three images while swiping through fifty photos', () => {
    const many: Empreendimento = {
      cod_predio: 1,
      ID_ORGANIZACAO: ORG,
      DOCS_PREDIO: Array.from({ length: 50 }, (_, i) => doc(`f${i}.jpg`, 'OBRA')),
    };
    const t = detail(many);
    t.vm.goToSlide(0, 'OBRA');
    const loaded = () => t.vm.slides.map((_, i) => i).filter((i) => t.vm.carregado(i));
    expect(loaded()).toEqual([0, 1]);
    for (let i = 1; i < 50; i++) {
      t.vm.slideChanged(i);
      expect(loaded()).toEqual([i - 1, i, i + 1].filter((n) => n < 50));
    }
    // A jump from 49 back to 20 shows that the window depends on the current slide alone and that
    // images seen earlier are released.
    t.vm.slideChanged(20);
    expect(loaded()).toEqual([19, 20, 21]);
  });
});

describe('the location', () => {
  // The space and the "&" in the identifier must be encoded, as a bare "&" would end the parameter
  // and cut the identifier short.
  const emp: Empreendimento = { titulo: 'X', id_lugar: 'ChIJ a&b' };
  const found = {
    json: { status: 'OK', results: [{ geometry: { location: { lat: -23.55, lng: -46.63 } } }] },
  };

  it('asks the geocoder in its own form and opens the platform map at "lat,lng"', async () => {
    const t = detail(emp, { json: found }, 'android');
    await t.vm.showMap();
    expect(nth(t.calls('json')).url.href).toBe(
      `${settings.geocoderUrl}json?place_id=ChIJ%20a%26b&key=${settings.mapsKey}`,
    );
    expect(geocoderAddress('x')).toMatch(/\/json\?place_id=x&key=/);
    expect(t.device.openedLinks).toEqual(['geo:-23.55,-46.63?q=-23.55,-46.63']);
    expect(t.alerts()).toEqual([]);
    // The overlay must be gone once the map is open, or it would still cover the screen when the
    // user comes back.
    expect(t.services.overlay.state.value).toBe('hidden');
  });

  it.each<[PlatformId, string]>([
    ['ios', 'maps://?q=1.5,-2'],
    ['android', 'geo:1.5,-2?q=1.5,-2'],
    ['web', 'https://www.google.com/maps/search/?api=1&query=1.5,-2'],
  ])('on %s the map opens at %s', (platform, address) => {
    expect(mapAddress(platform, '1.5,-2')).toBe(address);
  });

  // JavaScript turns -1e-7 into the text "-1e-7" by default, an exponent form that does not belong
  // in a map address, so the number has to be written out.
  it('writes coordinates in plain decimals', () => {
    const at = (lat: number, lng: number) => ({
      status: 'OK',
      results: [{ geometry: { location: { lat, lng } } }],
    });
    expect(coordinatesOf(at(-1e-7, -23.5505))).toBe('-0.0000001,-23.5505');
  });

  // Each answer breaks at a different depth: no results, an empty list, a result without a
  // location, a failed request, and a body that is only text. All of them must end in the same
  // alert and not in an uncaught error.
  it.each<[string, Answer]>([
    ['ZERO_RESULTS', { json: { status: 'ZERO_RESULTS', results: [] } }],
    ['OK without a result', { json: { status: 'OK', results: [] } }],
    ['OK without coordinates', { json: { status: 'OK', results: [{ geometry: {} }] } }],
    ['an error status', { status: 500 }],
    ['a text answer', { json: 'nada' }],
  ])('%s opens nothing and gives the alert', async (_, answer) => {
    const t = detail(emp, { json: answer });
    await t.vm.showMap();
    expect(t.device.openedLinks).toEqual([]);
    expect(t.alerts()).toEqual(['Atenção ! | Ocorreu um erro ao abrir localização!']);
  });

  // The portal has a good answer ready, so only the missing identifier can explain why nothing is
  // asked. The alert also differs from the one for a failed lookup.
  it('without a place identifier nothing is asked', async () => {
    const t = detail({ titulo: 'X' }, { json: found });
    await t.vm.showMap();
    expect(t.calls('json')).toHaveLength(0);
    expect(t.alerts()).toEqual(['Atenção ! | Este empreendimento não possui localização cadastrada!']);
  });

  it('a double tap looks the place up and opens the map once', async () => {
    const t = detail(emp, { json: found }, 'ios');
    // Both calls start before the first answer is in, so the second has to notice that a lookup is
    // already running.
    await Promise.all([t.vm.showMap(), t.vm.showMap()]);
    expect(t.calls('json')).toHaveLength(1);
    expect(t.device.openedLinks).toHaveLength(1);
  });
});

describe('the detail texts', () => {
  it('opened without a record (a reload) offers the catalogue', () => {
    const t = detail(null);
    expect(t.vm.semRegistro).toBe(true);
    const { nav } = t.services;
    // Replaced so that only the request to navigate is recorded and no screen is opened.
    const root = vi.spyOn(nav, 'openRoot').mockImplementation(() => ({}) as ReturnType<typeof nav.openRoot>);
    t.vm.verCatalogo();
    expect(root).toHaveBeenCalledWith('app.empreendimentos');
  });

  // The detail screen keeps the whole title, where the catalogue below cuts it at " - ". Cleaning
  // the rich text has to remove the script element and the onerror attribute but keep ordinary
  // markup such as the list items.
  it('shows the full title, the place and the sanitised rich texts', () => {
    const t = detail({
      titulo: 'Residencial A - Torre 2',
      cidade: 'Santos',
      uf: 'SP',
      andamento: 45,
      descricao: '<p>Oi<script>alert(1)</script><img src="x" onerror="alert(2)"></p>',
      ficha_tecnica: '<ul><li>1 torre</li></ul>',
    });
    expect(t.vm.titulo).toBe('Residencial A - Torre 2');
    expect(t.vm.local).toBe('Santos/SP');
    expect(t.vm.andamento).toBe('Andamento: 45%');
    expect(t.vm.descricao).not.toMatch(/script|onerror/);
    expect(t.vm.fichaTecnica).toContain('<li>1 torre</li>');
  });
});

describe('the catalogue', () => {
  // The records have different organisations, so each image address must use its own record's
  // value. The progress of 0 has to show as "0%" and not be taken for a missing value.
  const lista: Empreendimento[] = [
    {
      cod_predio: 1,
      ID_ORGANIZACAO: ORG,
      path: 'a b.png',
      titulo: 'Jardim - Torre A',
      andamento: 78,
      cidade: 'São Paulo',
      uf: 'SP',
    },
    {
      cod_predio: 2,
      ID_ORGANIZACAO: '{P}',
      path: 'c.png',
      titulo: 'Vista Mar',
      andamento: 0,
      cidade: 'Santos',
      uf: 'SP',
    },
  ];

  // The organisation travels in the query string although the method is POST. For the first row,
  // "{O}" becomes "%7BO%7D", the building number gives folder 1, and "a b.png" becomes
  // "a%20b.png". saibaMais takes the row index, so 1 hands over the second record, with the image
  // address shown in the list added as imageFile.
  it('lists every development with its image, short title, progress and place; "Saiba Mais" hands over the record', async () => {
    const t = setUpPortal({ ListaEmpreendimentos: { json: lista } });
    const vm = reactive(
      EmpreendimentosCtrl({ name: 'app.empreendimentos', params: {}, services: t.services }),
    );
    await vm.pronto;
    expect(nth(t.calls('ListaEmpreendimentos')).method).toBe('POST');
    expect(nth(t.calls('ListaEmpreendimentos')).url.searchParams.get('idOrganizacao')).toBe(settings.orgId);
    expect(vm.linhas.map((l) => [l.nome, l.obras, l.local, l.imagem])).toEqual([
      ['Jardim', 'Obras: 78%', 'São Paulo - SP', 'http://files/Data/Empresa/%7BO%7D/Imagens/1/a%20b.png'],
      ['Vista Mar', 'Obras: 0%', 'Santos - SP', 'http://files/Data/Empresa/%7BP%7D/Imagens/2/c.png'],
    ]);
    vm.saibaMais(1);
    const handed = nth(t.opened.mock.calls);
    expect(handed[0]).toBe('app.empreendimento');
    expect((handed[1] as { empreendimento: Empreendimento }).empreendimento.imageFile).toBe(
      nth(vm.linhas, 1).imagem,
    );
  });

  // The promise "pronto" resolves even when the load fails, so a caller that waits for it must
  // look at "estado" to tell the two apart. The alert names GetEmpreendimentos although the
  // service called is ListaEmpreendimentos.
  it('a failed load alerts under the name GetEmpreendimentos and leaves the list empty', async () => {
    const t = setUpPortal({ ListaEmpreendimentos: { status: 503 } });
    const vm = reactive(
      EmpreendimentosCtrl({ name: 'app.empreendimentos', params: {}, services: t.services }),
    );
    await vm.pronto;
    expect(vm.linhas).toEqual([]);
    expect(vm.estado).toBe('failed');
    expect(t.overlays.shown.map((a) => a.html)).toEqual([
      expect.stringMatching(/^Funcao GetEmpreendimentos: .*503/),
    ]);
  });
});
