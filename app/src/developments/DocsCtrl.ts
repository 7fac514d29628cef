/**
 * The documents screens: "app.documentos" (the client's own documents and the chosen development's) and
 * "app.documentosCustomizados" (the development's condominium documents). Only the five accepted file types
 * are listed; a download icon fetches a file and hands it to the system. The development header and
 * chooser come from the unit context. Created afresh on every entry.
 */
import { computed, toRaw } from 'vue';
import { DocumentosService, isDocumentoCondominio } from '../api/DocumentosService';
import { hasCodPredio } from '../api/EmpreendimentosService';
import type { Documento, Empreendimento } from '../api/records';
import { imagemEmpreendimento } from '../api/fileServer';
import { convertISOdate } from '../shell/filters';
import { listLoad } from '../shell/loadState';
import { FAILED } from '../shell/screenAction';
import { createUnitContext } from '../portal/unitContext';
import type { ControllerScope } from '../shell/velto';
import { baixarDocumento, compartilharDocumento, documentosAceitos } from './documents';
import { docsVariation } from './docsVariation';

export const SEM_DOCUMENTOS = 'Sem Documentos !';

export interface DocumentoLinha {
  key: string;
  titulo: string;
  /** DD/MM/YYYY */
  data: string;
}

const linhasDe = (docs: readonly Documento[]): DocumentoLinha[] =>
  docs.map((d, i) => ({
    key: `${i}:${d.caminho_arquivo ?? ''}`,
    titulo: d.observacao ?? '',
    data: convertISOdate(d.data_insercao),
  }));

export function DocsCtrl(scope: ControllerScope) {
  const { actions, developments, session } = scope.services;
  const condominio = scope.name === 'app.documentosCustomizados';
  const user = session.getUser();
  /** The development selected when the screen opened (once the user's developments have arrived). */
  let selected: Empreendimento = developments.getEmpreendimento();
  const cliente = listLoad<Documento>();
  const predio = listLoad<Documento>();

  function loadDocumentosByUser(): Promise<boolean> {
    return cliente.run(async () => {
      const answer = await actions.call('loadDocumentosByUser', () =>
        DocumentosService.GetDocumentosByUser(user, selected.titulo),
      );
      return answer === FAILED ? FAILED : documentosAceitos(answer);
    });
  }

  /** Empties the development's documents and fills them with the accepted records of `emp`'s answer. */
  function loadDocumentosByEmpreendimento(emp: Empreendimento): Promise<boolean> {
    return predio.run(async () => {
      const answer = await actions.call('loadDocumentosByEmpreendimento', () =>
        DocumentosService.GetDocumentosByPredio(emp),
      );
      return answer === FAILED ? FAILED : documentosAceitos(answer);
    });
  }

  let reloading: Promise<unknown> = Promise.resolve();
  const unit = createUnitContext(
    docsVariation((emp) => {
      reloading = loadDocumentosByEmpreendimento(emp);
    }),
    scope.services,
  );

  const userListDocumentos = cliente.items;
  /** The development documents each screen shows: condominium ones, or every other one. */
  const empreendimentoListDocumentos = computed(() =>
    predio.items.value.filter((d) => isDocumentoCondominio(d) === condominio),
  );

  const pronto = (async () => {
    if (developments.contextoPendente()) {
      await developments.contextoPronto();
      selected = developments.getEmpreendimento();
      if (hasCodPredio(selected)) {
        unit.oEmpreendimento.value = selected;
        unit.headerImage.value = imagemEmpreendimento(selected);
      }
    }
    // Both lists are asked at once; the first answer to arrive ends the one busy overlay.
    await Promise.all([
      loadDocumentosByUser(),
      hasCodPredio(selected) ? loadDocumentosByEmpreendimento(selected) : undefined,
    ]);
  })();

  /** One download at a time: a double tap on a download icon fetches the file once. */
  const baixar = actions.action((doc: Documento, cliente: boolean) =>
    baixarDocumento(scope.services, doc, { cliente }),
  );
  /** Sharing, one at a time too. */
  const compartilhar = actions.action((doc: Documento, cliente: boolean) =>
    compartilharDocumento(scope.services, doc, { cliente }),
  );

  return {
    heading: 'DOCUMENTOS',
    condominio,
    texts: { vazio: SEM_DOCUMENTOS },
    usuario: { nome: user?.nome ?? '', email: user?.email ?? '' },
    unit,
    oEmpreendimento: unit.oEmpreendimento,
    status: computed(() => `Status: ${unit.oEmpreendimento.value.andamento ?? ''}%`),
    userListDocumentos,
    isDocsUserEmpty: computed(() => cliente.items.value.length === 0),
    empreendimentoListDocumentos,
    linhasCliente: computed(() => linhasDe(cliente.items.value)),
    linhasEmpreendimento: computed(() => linhasDe(empreendimentoListDocumentos.value)),
    estadoCliente: cliente.state,
    estadoEmpreendimento: predio.state,
    loadDocumentosByUser,
    loadDocumentosByEmpreendimento,
    /** Downloads and opens a client document (its development's folder when "DOC_CLIENTE" lacks it). */
    getDocumentosByUser: (doc: Documento) => baixar(toRaw(doc), true),
    getDocumentosByEmpreendimento: (doc: Documento) => baixar(toRaw(doc), false),
    baixarCliente(index: number): Promise<void> {
      const doc = toRaw(cliente.items.value)[index];
      return doc ? baixar(doc, true) : Promise.resolve();
    },
    baixarEmpreendimento(index: number): Promise<void> {
      const doc = toRaw(empreendimentoListDocumentos.value)[index];
      return doc ? baixar(doc, false) : Promise.resolve();
    },
    /** Shares the client document at `index` under its own name (or downloads it under that name). */
    compartilharCliente(index: number): Promise<void> {
      const doc = toRaw(cliente.items.value)[index];
      return doc ? compartilhar(doc, true) : Promise.resolve();
    },
    compartilharEmpreendimento(index: number): Promise<void> {
      const doc = toRaw(empreendimentoListDocumentos.value)[index];
      return doc ? compartilhar(doc, false) : Promise.resolve();
    },
    convertISOdate,
    getSelectedEmpreendimento: () => unit.getSelectedEmpreendimento().then(() => reloading),
    /** The chooser's action; resolves once the fetched development's documents have been handled. */
    changeEmpreendimento: (emp: Empreendimento) =>
      unit.changeEmpreendimento(toRaw(emp)).then(() => reloading),
    abrirChooser: unit.openChooser,
    fecharChooser: unit.closeChooser,
    pronto,
  };
}
