/**
 * The profile screen "app.configuracao": registration data sent for validation, the password change and
 * the profile photo. Built anew on every entry; the form edits a deep copy of the signed-in user record.
 */
import { getStates } from '@brazilian-utils/brazilian-utils';
import { computed, reactive, ref } from 'vue';
import { AccountService } from '../api/AccountService';
import { asText, isRecord, Refusal } from '../api/decode';
import type { Endereco, Telefone, UserData } from '../api/records';
import type { PictureSource } from '../device';
import { FAILED } from '../shell/screenAction';
import { settings } from '../shell/settings';
import { PHOTO_PREFIX } from '../shell/storage';
import type { ControllerScope } from '../shell/velto';
import { CEP_MASK, CPF_CNPJ_MASK, digitos, mascarar, TELEFONE_MASK } from './masks';
import { useUserPhoto } from '../shell/photo';

export interface Estado {
  /** The two-letter code. */
  uf: string;
  /** The name in Portuguese, with accents. */
  name: string;
}

/** The 27 federative units, in alphabetical order of their names, accents ignored. */
export const ESTADOS: readonly Estado[] = getStates()
  .map((s) => ({ uf: s.code, name: s.name }))
  .sort((a, b) => a.name.localeCompare(b.name, 'pt-BR', { sensitivity: 'base' }));

export type TipoTelefone = 'residencial' | 'celular' | 'outro';

const TIPOS: Record<number, TipoTelefone> = { 0: 'residencial', 2: 'celular' };

/** The phone texts a user record prefills: area code and number without separators; a later one of a kind wins. */
export function telefonesDoUsuario(list: unknown): Record<TipoTelefone, string> {
  const out: Record<TipoTelefone, string> = { residencial: '', celular: '', outro: '' };
  if (!Array.isArray(list)) return out;
  // The record held since sign-in keeps its phones as the portal API sent them.
  for (const t of (list as unknown[]).filter(isRecord) as Telefone[]) {
    if (t.tipo == null) continue;
    out[TIPOS[t.tipo] ?? 'outro'] = `${t.ddd ?? ''}${t.numero ?? ''}`;
  }
  return out;
}

/**
 * A phone record from a phone text in the field's form "(11) 98765-4321" (or its digits alone): the area
 * code is its first two digits, the number the digits after them, as the portal API takes them.
 */
export function telefoneRegistro(text: string, tipo: 0 | 2, codigo: UserData['codigo']): Telefone {
  const d = digitos(text);
  return { codigo, ddd: d.slice(0, 2), numero: d.slice(2), ramal: '', tipo };
}

/** The picture's bytes as Base64 (works in the app and in Node). */
async function base64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The address fields the form edits (the state has its own choice). */
export type CampoEndereco = 'cep' | 'logradouro' | 'numero' | 'complemento' | 'bairro' | 'cidade';

const hasText = (a: Endereco) => Object.values(a).some((v) => typeof v === 'string' && v.trim() !== '');

export function ConfigCtrl(scope: ControllerScope) {
  const { actions, alerts, device, session, storage } = scope.services;
  /** The record held since sign-in: this screen changes only its `senha`, on a password change. */
  const userData: UserData = session.getUser() ?? {};
  const userNewData = reactive<UserData>(JSON.parse(JSON.stringify(userData)) as UserData);
  const tinhaEndereco = Array.isArray(userData.UsuarioEnderecos) && userData.UsuarioEnderecos.length > 0;
  if (!Array.isArray(userNewData.UsuarioEnderecos) || !userNewData.UsuarioEnderecos.length) {
    // The form edits a first address, which also carries the chosen state.
    userNewData.UsuarioEnderecos = [{}];
  }
  const endereco = userNewData.UsuarioEnderecos[0]!;

  const estado = reactive({ uf: tinhaEndereco ? (userData.UsuarioEnderecos![0]!.uf ?? '') : '' });
  const telefone = reactive(telefonesDoUsuario(userData.UsuarioTelefones));
  const updSenha = reactive({ atualsenha: '', novasenha: '' });
  const senhaAberta = ref(false);
  /** Why the password popup stays open, or ''. */
  const erroSenha = ref('');
  const fonteAberta = ref(false);
  const photo = useUserPhoto(storage);

  /** The phone texts as the fields show them, "(11) 98765-4321". */
  const telefoneTexto = computed<Record<TipoTelefone, string>>(() => ({
    residencial: mascarar(telefone.residencial, TELEFONE_MASK),
    celular: mascarar(telefone.celular, TELEFONE_MASK),
    outro: mascarar(telefone.outro, TELEFONE_MASK),
  }));

  /** A second tap while the changes are on their way sends nothing more. */
  const enviarAtualizacao = actions.action(async (): Promise<void> => {
    endereco.uf = estado.uf;
    const telefones: Telefone[] = [];
    if (telefone.residencial !== '')
      telefones.push(telefoneRegistro(telefone.residencial, 0, userData.codigo));
    if (telefone.celular !== '') telefones.push(telefoneRegistro(telefone.celular, 2, userData.codigo));
    userNewData.UsuarioTelefones = telefones;
    const copia = JSON.parse(JSON.stringify(userNewData)) as UserData;
    // A user without an address who filled none in sends none.
    if (!tinhaEndereco && !hasText(endereco)) copia.UsuarioEnderecos = [];

    const answer = await actions.call('enviarAtualizacao', () =>
      AccountService.alterarDadosUsuario(copia, userData),
    );
    if (answer === FAILED) return;
    if (answer === true) {
      void alerts.notice('Atenção !', 'Seus dados foram enviados para validação !');
    } else {
      const motivo = answer.message;
      void alerts.error(
        'Atenção !',
        'Não foi possível enviar os seus dados para validação' + (motivo ? `: ${motivo}` : '.'),
      );
    }
  });

  function doResetPass(): void {
    updSenha.atualsenha = '';
    updSenha.novasenha = '';
    erroSenha.value = '';
    senhaAberta.value = true;
  }

  /**
   * Whether the typed current password is the user's: a sign-in with the user's login and that password.
   * Its answer is dropped: the held user and the stored state stay as they are.
   */
  async function senhaConfirmada(atual: string): Promise<boolean | typeof FAILED> {
    const answer = await actions.call(
      'doLogin',
      () =>
        AccountService.doLogin({ username: userData.usuario ?? '', password: atual, guid: settings.orgId }),
      { quiet: true },
    );
    if (answer === FAILED) return FAILED;
    return !(answer instanceof Refusal);
  }

  /**
   * "Alterar": the change is sent only with a new password and a confirmed current one. A second tap while
   * the check or the change is under way sends nothing more.
   */
  const alterarSenha = actions.action(async (): Promise<void> => {
    const { atualsenha, novasenha } = updSenha;
    if (novasenha === '' || atualsenha === '') {
      erroSenha.value = 'Preencha a senha atual e a nova senha.';
      return;
    }
    const confirmada = await senhaConfirmada(atualsenha);
    if (confirmada !== true) {
      erroSenha.value =
        confirmada === FAILED
          ? 'Não foi possível conferir a senha atual. Tente novamente.'
          : 'A senha atual não confere.';
      return;
    }
    senhaAberta.value = false;
    userData.senha = novasenha;
    const answer = await actions.call('alterarSenha', () => AccountService.alterarSenha(userData));
    if (answer === FAILED) return;
    // Either outcome is told under the same title in the error style.
    void alerts.error(
      'Atenção !',
      answer === true ? 'Senha Alterada !' : 'Ocorreu algum problema com o serviço de alterar a senha !',
    );
  });

  /** A picture from the source becomes the stored photo at once, then is uploaded; failures show nothing. */
  async function trocarFoto(source: PictureSource): Promise<void> {
    let file: Blob;
    let location: string;
    try {
      const picture = await device.camera.getPicture(source);
      location = picture.location;
      file = await picture.read();
    } catch {
      return;
    }
    try {
      await storage.set('userImage', PHOTO_PREFIX + (await base64(file)));
    } catch {
      return;
    }
    await AccountService.enviarFoto(file, location, session.getUser()).catch(() => undefined);
  }

  // A first-access sign-in asks for a new password at once, on the first entry only.
  const ready = (async () => {
    if ((await storage.get('primeiroAcesso').catch(() => undefined)) !== 'true') return;
    await device.platform.ready();
    await storage.set('primeiroAcesso', 'false');
    doResetPass();
  })().catch(() => undefined);

  return {
    heading: 'ALTERAÇÃO CADASTRAL',
    userData,
    userNewData,
    endereco,
    estado,
    estados: ESTADOS,
    telefone,
    telefoneTexto,
    updSenha,
    senhaAberta,
    erroSenha,
    fonteAberta,
    photo,
    /** Settles once the first-access check has run. */
    ready,
    /** The CPF or CNPJ as it is written, read-only. */
    cpfTexto: mascarar(userData.cpf ?? '', CPF_CNPJ_MASK),
    setDado(campo: 'nome' | 'email', value: unknown) {
      userNewData[campo] = asText(value);
    },
    /** The postal code as its field shows it, "04101-000" (the record holds its digits). */
    cepTexto: computed(() => mascarar(endereco.cep ?? '', CEP_MASK)),
    setEndereco(campo: CampoEndereco, value: unknown) {
      endereco[campo] = campo === 'cep' ? digitos(asText(value)) : asText(value);
    },
    setEstado(value: unknown) {
      estado.uf = asText(value);
    },
    setTelefone(tipo: 'residencial' | 'celular', value: unknown) {
      telefone[tipo] = mascarar(asText(value), TELEFONE_MASK);
    },
    setSenha(campo: 'atualsenha' | 'novasenha', value: unknown) {
      updSenha[campo] = asText(value);
    },
    enviarAtualizacao,
    doResetPass,
    alterarSenha,
    /** "Cancel" (or the back key): the popup closes and nothing is sent. */
    fecharSenha() {
      senhaAberta.value = false;
    },
    selectSource() {
      fonteAberta.value = true;
    },
    fecharFonte() {
      fonteAberta.value = false;
    },
    /** "Câmera" or "Galeria": the popup closes and the photo is replaced from that source. */
    escolherFonte(source: PictureSource): Promise<void> {
      fonteAberta.value = false;
      return trocarFoto(source);
    },
  };
}
