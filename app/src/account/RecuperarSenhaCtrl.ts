/**
 * Password recovery "app.recuperarsenha": the portal API e-mails a recovery link for the login name. A kept
 * screen: the typed name stays until sign-out.
 */
import { computed, reactive, ref } from 'vue';
import { AccountService } from '../api/AccountService';
import { asText, Refusal } from '../api/decode';
import type { RecuperarRequest } from '../api/records';
import { FAILED } from '../shell/screenAction';
import { settings } from '../shell/settings';
import type { ControllerScope } from '../shell/velto';
import { LINHA_USUARIO, USUARIO_MINIMO } from './CadastroCtrl';

export function RecuperarSenhaCtrl(scope: ControllerScope) {
  const { actions, overlay, alerts, nav } = scope.services;
  const pedido = reactive<RecuperarRequest>({ guid: settings.orgId, usuario: '' });
  const editado = ref(false);

  const valido = computed(() => pedido.usuario.length >= USUARIO_MINIMO);
  const invalido = computed(() => editado.value && !valido.value);

  /** A second tap while the request is under way sends nothing more. */
  const recuperar = actions.action(async (): Promise<void> => {
    if (!valido.value) return;
    const answer = await actions.call(
      'recuperarSenha',
      () => AccountService.recuperarSenha({ guid: pedido.guid, usuario: pedido.usuario }),
      { quiet: true },
    );
    const email = answer === FAILED || answer instanceof Refusal ? '' : answer.emailEnviado;
    if (email === '') {
      void alerts.error('Erro !', 'Ocorreu um erro ao recuperar a senha');
      return;
    }
    overlay.showText('Um link para recuperação foi enviado para ' + email);
    nav.open('app.login');
  });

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
