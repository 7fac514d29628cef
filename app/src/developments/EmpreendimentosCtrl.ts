/**
 * The catalogue "app.empreendimentos": every development of the organization, for anyone, signed in or not.
 * It does not touch the user's development context. Created afresh on every entry.
 */
import { computed, toRaw } from 'vue';
import { EmpreendimentosService } from '../api/EmpreendimentosService';
import { imagemEmpreendimento } from '../api/fileServer';
import type { Empreendimento } from '../api/records';
import { nomeEmp } from '../shell/filters';
import { listLoad } from '../shell/loadState';
import { FAILED } from '../shell/screenAction';
import type { ControllerScope } from '../shell/velto';

export interface EmpreendimentoLinha {
  key: string;
  imagem: string;
  /** The title before its first "-". */
  nome: string;
  obras: string;
  local: string;
}

export function EmpreendimentosCtrl(scope: ControllerScope) {
  const { actions, nav } = scope.services;
  const lista = listLoad<Empreendimento>();

  const linhas = computed<EmpreendimentoLinha[]>(() =>
    lista.items.value.map((emp, i) => ({
      key: `${i}:${emp.cod_predio ?? ''}`,
      imagem: emp.imageFile ?? '',
      nome: String(nomeEmp(emp.titulo ?? '')).trim(),
      obras: `Obras: ${emp.andamento ?? ''}%`,
      local: `${emp.cidade ?? ''} - ${emp.uf ?? ''}`,
    })),
  );

  const pronto = lista.run(async () => {
    const list = await actions.call('GetEmpreendimentos', () =>
      EmpreendimentosService.ListaEmpreendimentos(),
    );
    if (list === FAILED) return FAILED;
    // The image address is kept on the record itself, which the detail receives.
    for (const emp of list) emp.imageFile = imagemEmpreendimento(emp);
    return list;
  });

  return {
    estado: lista.state,
    linhas,
    /** "Saiba Mais": the detail of the development at `index`, handed the very record held here. */
    saibaMais(index: number): void {
      const emp = toRaw(lista.items.value)[index];
      if (emp) nav.open('app.empreendimento', { empreendimento: toRaw(emp) });
    },
    pronto,
  };
}
