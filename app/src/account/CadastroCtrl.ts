/**
 * Registration "app.cadastro": a visitor registers as a buyer (the CPF has a sale) or as a non-buyer client
 * (then with postal code and two phones). A kept screen: the values and flags stay until sign-out.
 *
 * The form record holds only the values that pass their checks; it holds the password and is never logged.
 */
import type { MaskitoOptions } from '@maskito/core';
import { computed, reactive } from 'vue';
import { AccountService } from '../api/AccountService';
import { asText, Refusal } from '../api/decode';
import type { CadastroAnswer, CadastroForm, Endereco, Telefone } from '../api/records';
import type { PasswordVerifyState } from '../shell/directives';
import { settings } from '../shell/settings';
import { FAILED } from '../shell/screenAction';
import type { ControllerScope } from '../shell/velto';
import { CEP_MASK, cpfCnpjValido, CPF_CNPJ_MASK, digitos, mascarar, TELEFONE_MASK } from './masks';

export type CampoCadastro =
  'nome' | 'cpf' | 'email' | 'cep' | 'fixo' | 'celular' | 'usuario' | 'senha' | 'confsenha';

const CAMPOS: CampoCadastro[] = [
  'nome',
  'cpf',
  'email',
  'cep',
  'fixo',
  'celular',
  'usuario',
  'senha',
  'confsenha',
];

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const SENHA_TAMANHO = 6;
export const USUARIO_MINIMO = 9;
/** The line under a login name shorter than that. */
export const LINHA_USUARIO = '* O campo usuário deve ter pelo menos 9 dígitos! ';

/** The checks of each field on its typed text (required everywhere). */
const VALIDO: Record<CampoCadastro, (t: string) => boolean> = {
  nome: (t) => t.length >= 5,
  cpf: cpfCnpjValido,
  email: (t) => EMAIL.test(t),
  cep: (t) => digitos(t).length === 8,
  fixo: (t) => digitos(t).length === 10,
  celular: (t) => digitos(t).length === 10 || digitos(t).length === 11,
  usuario: (t) => t.length >= USUARIO_MINIMO,
  senha: (t) => t.length === SENHA_TAMANHO,
  confsenha: (t) => t.length === SENHA_TAMANHO,
};

/** One field of the form as the layout draws it, in order; the confirmation comes last, on its own. */
export interface CampoForm {
  campo: Exclude<CampoCadastro, 'confsenha'>;
  placeholder: string;
  /** What screen readers announce for the field. */
  rotulo: string;
  /** Which fields show: always, for a non-buyer client only, or where the organization uses login names. */
  mostra: 'sempre' | 'naoComprador' | 'usuario';
  tipo?: 'email' | 'password';
  mascara?: MaskitoOptions;
  inputmode?: 'numeric' | 'tel';
  autocomplete?: 'name' | 'email' | 'postal-code' | 'username' | 'new-password';
  maxlength?: number;
}

/** The fields kept in their mask's form as typed; the record gets their digits. */
const MASCARAS: Partial<Record<CampoCadastro, MaskitoOptions>> = {
  cpf: CPF_CNPJ_MASK,
  cep: CEP_MASK,
  fixo: TELEFONE_MASK,
  celular: TELEFONE_MASK,
};

export const FORMULARIO: readonly CampoForm[] = [
  {
    campo: 'nome',
    placeholder: 'NOME COMPLETO',
    rotulo: 'Nome completo',
    mostra: 'sempre',
    autocomplete: 'name',
  },
  {
    campo: 'cpf',
    placeholder: 'CPF',
    rotulo: 'CPF ou CNPJ',
    mostra: 'sempre',
    mascara: CPF_CNPJ_MASK,
    inputmode: 'numeric',
    maxlength: 18,
  },
  {
    campo: 'email',
    placeholder: 'E-MAIL',
    rotulo: 'E-mail',
    mostra: 'sempre',
    tipo: 'email',
    autocomplete: 'email',
  },
  {
    campo: 'cep',
    placeholder: 'CEP',
    rotulo: 'CEP (8 dígitos)',
    mostra: 'naoComprador',
    mascara: CEP_MASK,
    inputmode: 'numeric',
    autocomplete: 'postal-code',
    maxlength: 9,
  },
  {
    campo: 'fixo',
    placeholder: 'TELEFONE FIXO',
    rotulo: 'Telefone fixo com DDD (10 dígitos)',
    mostra: 'naoComprador',
    mascara: TELEFONE_MASK,
    inputmode: 'tel',
    maxlength: 15,
  },
  {
    campo: 'celular',
    placeholder: 'TELEFONE CELULAR',
    rotulo: 'Telefone celular com DDD',
    mostra: 'naoComprador',
    mascara: TELEFONE_MASK,
    inputmode: 'tel',
    maxlength: 15,
  },
  {
    campo: 'usuario',
    placeholder: 'USUÁRIO (minímo 9 dígitos)',
    rotulo: 'Usuário (mínimo 9 caracteres)',
    mostra: 'usuario',
    autocomplete: 'username',
  },
  {
    campo: 'senha',
    placeholder: 'SENHA (6 dígitos)',
    rotulo: 'Senha (6 caracteres)',
    mostra: 'sempre',
    tipo: 'password',
    autocomplete: 'new-password',
    maxlength: SENHA_TAMANHO,
  },
];

export function CadastroCtrl(scope: ControllerScope) {
  const { actions, overlay, alerts, nav } = scope.services;
  const guid = settings.orgId;
  /** What each field holds as typed (the CPF, postal code and phones in their masks' form). */
  const campos = reactive<Record<CampoCadastro, string>>(
    Object.fromEntries(CAMPOS.map((c) => [c, ''])) as Record<CampoCadastro, string>,
  );
  /** Whether the user has edited each field. */
  const editado = reactive<Record<CampoCadastro, boolean>>(
    Object.fromEntries(CAMPOS.map((c) => [c, false])) as Record<CampoCadastro, boolean>,
  );
  const flags = reactive({ naoComprador: false, loginTomado: false, mostraUsuario: false });
  /** The confirmation check's view of the confirmation field (written by `v-password-verify`). */
  const confirmacao = reactive<PasswordVerifyState>({ myPwdInvalid: false });

  const valido = (c: CampoCadastro) => VALIDO[c](campos[c]);

  /** The form record as the portal API gets it: only the values that pass their checks. */
  function registro(): CadastroForm {
    const form: CadastroForm = { guid, UsuarioEnderecos: [], UsuarioTelefones: [] };
    if (valido('nome')) form.nome = campos.nome;
    if (valido('cpf')) form.cpf = digitos(campos.cpf);
    if (valido('email')) form.email = campos.email;
    if (flags.mostraUsuario && valido('usuario')) form.usuario = campos.usuario;
    if (valido('senha')) form.senha = campos.senha;
    if (valido('confsenha') && campos.confsenha === campos.senha) form.confsenha = campos.confsenha;
    if (flags.naoComprador) {
      const endereco: Endereco = {};
      if (valido('cep')) endereco.cep = digitos(campos.cep);
      if (campos.cep !== '') form.UsuarioEnderecos = [endereco];
      const fixo: Telefone = {};
      const celular: Telefone = {};
      if (valido('fixo')) fixo.numero = digitos(campos.fixo);
      if (valido('celular')) celular.numero = digitos(campos.celular);
      if (campos.fixo !== '' || campos.celular !== '') form.UsuarioTelefones = [fixo, celular];
    }
    return form;
  }

  const confInvalida = computed(
    () => campos.confsenha === '' || !valido('confsenha') || confirmacao.myPwdInvalid,
  );
  /** The error lines under the fields, each shown while its condition holds. */
  const erros = computed(() => ({
    cpf: editado.cpf && !valido('cpf'),
    usuario: editado.usuario && !valido('usuario'),
    senha: editado.senha && !valido('senha'),
    confsenhaTamanho: editado.confsenha && campos.confsenha.length >= 1 && campos.confsenha.length < 6,
    naoConferem: editado.senha && confInvalida.value,
  }));
  /** The texts of those lines, by the field they stand under. */
  const linhas = computed<Partial<Record<CampoCadastro, string[]>>>(() => {
    const e = erros.value;
    const shown = (pairs: [boolean, string][]) => pairs.filter(([on]) => on).map(([, text]) => text);
    return {
      cpf: shown([[e.cpf, '* CPF/CNPJ inválido! ']]),
      usuario: shown([[e.usuario, LINHA_USUARIO]]),
      senha: shown([[e.senha, '* O campo senha deve ter 6 dígitos! ']]),
      confsenha: shown([
        [e.confsenhaTamanho, '* O campo confirma senha deve ter 6 dígitos! '],
        [e.naoConferem, '*As senhas não conferem ! '],
      ]),
    };
  });
  /** The fields on show, in order (the confirmation apart). */
  const visiveis = computed(() =>
    FORMULARIO.filter(
      (c) =>
        c.mostra === 'sempre' ||
        (c.mostra === 'naoComprador' && flags.naoComprador) ||
        (c.mostra === 'usuario' && flags.mostraUsuario),
    ),
  );
  /** What leaving a field starts: the sale check for the CPF, the name check for the login name. */
  const sair = (campo: CampoCadastro): Promise<void> | undefined =>
    campo === 'cpf' ? sairCpf() : campo === 'usuario' ? sairUsuario() : undefined;
  /** The error look of each field: its check fails after an edit (the login name also while taken). */
  const invalido = computed(
    () =>
      Object.fromEntries(
        CAMPOS.map((c) => [
          c,
          (editado[c] && (c === 'confsenha' ? confInvalida.value : !valido(c))) ||
            (c === 'usuario' && flags.loginTomado),
        ]),
      ) as Record<CampoCadastro, boolean>,
  );

  AccountService.verificarValor().then(
    (kind) => {
      if (typeof kind !== 'string' || kind.trim() === '') return;
      flags.mostraUsuario = kind !== 'CPF';
    },
    () => {
      // the login-name field stays as it was
    },
  );

  function set(campo: CampoCadastro, value: unknown): void {
    const text = asText(value);
    const mascara = MASCARAS[campo];
    campos[campo] = mascara ? mascarar(text, mascara) : text;
    editado[campo] = true;
  }

  /** On leaving the CPF field: does a sale exist for it? */
  async function sairCpf(): Promise<void> {
    const answer = await actions.call(
      'verificarVendaCPF',
      () => AccountService.verificarVendaCPF(registro()),
      {
        quiet: true,
      },
    );
    if (answer !== FAILED && !(answer instanceof Refusal)) flags.naoComprador = !answer.existeVenda;
  }

  /** On leaving the login-name field: is the name taken? */
  async function sairUsuario(): Promise<void> {
    const answer = await actions.call('verificarLogin', () => AccountService.verificarLogin(registro()), {
      quiet: true,
    });
    if (answer === FAILED || answer instanceof Refusal) return;
    flags.loginTomado = answer.existeLogin === true;
    if (flags.loginTomado) overlay.showText('Usuário já existente!');
  }

  /**
   * "Cadastrar": the two length checks, then the registration; nothing is sent while the passwords differ.
   * A second tap while the registration is under way sends nothing more.
   */
  const cadastrar = actions.action(async (): Promise<void> => {
    const form = registro();
    const login = flags.mostraUsuario ? (form.usuario ?? '') : (form.cpf ?? '');
    if ((form.senha ?? '').length < SENHA_TAMANHO) {
      void alerts.error('Erro !', 'A senha deve ter 6 dígitos!');
      return;
    }
    if (login.length < USUARIO_MINIMO) {
      void alerts.error('Erro !', 'O usuário deve ter no mínimo 9 dígitos!');
      return;
    }
    if (campos.confsenha !== campos.senha) {
      // The line "*As senhas não conferem ! " says why; the check is brought up to date with the password.
      editado.confsenha = true;
      confirmacao.myPwdInvalid = true;
      return;
    }
    const answer: CadastroAnswer | Refusal | typeof FAILED = await actions.call(
      'cadastrarUsuario',
      () => AccountService.cadastrarUsuario(form),
      { quiet: true },
    );
    if (answer === FAILED || answer instanceof Refusal) {
      void alerts.error('Erro !', 'Ocorreu um erro ao cadastrar');
      return;
    }
    overlay.showText(
      answer.emailEnviado
        ? 'Um link para confirmação de cadastro foi enviado para ' + campos.email
        : 'Cadastro realizado com sucesso!',
    );
    nav.open('app.login');
  });

  return {
    heading: 'CADASTRO',
    campos,
    flags,
    confirmacao,
    erros,
    linhas,
    invalido,
    visiveis,
    sair,
    registro,
    set,
    sairCpf,
    sairUsuario,
    cadastrar,
  };
}
