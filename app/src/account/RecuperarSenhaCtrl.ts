/**
 * Password recovery "app.recuperarsenha": the portal API e-mails a recovery link for the login name. A kept
 * screen: the typed name stays until sign-out.
 */
import { computed, reactive, ref } from 'vue';
import { AccountService } from '../api/AccountService';
import { asText, Refusal } from '../api/decode';
import type { RecuperarRequest } from '../api/records';
import { alerts } from '../shell/alerts';
import { BusyService } from '../shell/busy';
import { FAILED } from '../shell/busyCall';
import { nav } from '../shell/navigator';
import { settings } from '../shell/settings';
import type { ControllerScope } from '../shell/velto';
import { busyQuiet } from './busyQuiet';
import { LINHA_USUARIO, USUARIO_MINIMO } from './CadastroCtrl';

export function RecuperarSenhaCtrl(_scope?: ControllerScope) {
  const pedido = reactive<RecuperarRequest>({ guid: settings.orgId, usuario: '' });
  const editado = ref(false);
  let enviando = false;

  const valido = computed(() => pedido.usuario.length >= USUARIO_MINIMO);
  const invalido = computed(() => editado.value && !valido.value);

  async function recuperar(): Promise<void> {
    if (!valido.value || enviando) return;
    enviando = true;
    const answer = await busyQuiet(() =>
      AccountService.recuperarSenha({ guid: pedido.guid, usuario: pedido.usuario }),
    );
    enviando = false;
    const email = answer === FAILED || answer instanceof Refusal ? '' : answer.emailEnviado;
    if (email === '') {
      void alerts.error('Erro !', 'Ocorreu um erro ao recuperar a senha');
      return;
    }
    BusyService.showText('Um link para recuperação foi enviado para ' + email);
    nav.open('app.login');
  }

  return {
    heading: 'RECUPERAR SENHA',
    pedido,
    valido,
    /** The field's error look: it fails its check after an edit. */
    invalido,
    /** Why "Recuperar Senha" stays disabled, under the field: the registration's words for the same check. */
    linha: computed(() => (invalido.value ? LINHA_USUARIO : '')),
    setUsuario(value: unknown) {
      pedido.usuario = asText(value);
      editado.value = true;
    },
    recuperar,
  };
}
