/**
 * The contact forms' model: each field's text as shown, whether the client touched it (left it after
 * focusing) and whether it was changed since the form was set up or emptied, with one rule per field.
 * Also the masks of the phone and the time and the call request's date-time text.
 */
import { computed, reactive, ref } from 'vue';
import { ContatoService } from '../api/ContatoService';
import { asText, Refusal } from '../api/decode';
import type { ContatoAceito, TipoContato } from '../api/serviceRecords';
import { FAILED } from '../shell/screenAction';
import type { Services } from '../shell/services';
import { settings } from '../shell/settings';

export type Rule = (value: string) => boolean;

/** An optional field: valid while empty, else by `rule`. */
export const optional =
  (rule: Rule): Rule =>
  (value) =>
    value === '' || rule(value);

/** A required field: invalid while empty. */
export const required =
  (rule: Rule = () => true): Rule =>
  (value) =>
    value !== '' && rule(value);

/** Letters A to Z in either case (no accents) and white space. */
export const lettersOnly: Rule = (v) => /^[A-Za-z\s]+$/.test(v);
export const digitsOnly: Rule = (v) => /^\d+$/.test(v);
export const minLength =
  (n: number): Rule =>
  (v) =>
    v.length >= n;
export const maxLength =
  (n: number): Rule =>
  (v) =>
    v.length <= n;
export const all =
  (...rules: Rule[]): Rule =>
  (v) =>
    rules.every((r) => r(v));

/** An e-mail address: a local part, "@" and a domain of dot-separated labels. */
export const email: Rule = (v) =>
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/.test(
    v,
  );

/** The build's organization identifier without its braces, as the contact records carry it. */
export function orgSemChaves(): string {
  return settings.orgId.replace(/^\{/, '').replace(/\}$/, '');
}

/** The description of the contact type whose id equals `id` (compared as texts), if any. */
export function descricaoTipo(tipos: readonly TipoContato[], id: unknown): string | undefined {
  if (id === undefined || id === null || id === '') return undefined;
  return tipos.find((t) => String(t.id_tipo_contato) === String(id))?.des_tipo_contato;
}

/**
 * A local date-time in the United States English form, with a plain space before AM or PM (the
 * platform's formatter puts a narrow no-break space there): "6/5/2025, 2:30:00 PM". Seconds are zero.
 */
export function usDateTime(date: Date): string {
  const h = date.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  const mm = String(date.getMinutes()).padStart(2, '0');
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}, ${h12}:${mm}:00 ${h < 12 ? 'AM' : 'PM'}`;
}

/** The form of one screen: texts as shown, touched and changed marks, the rules. */
export function createForm<K extends string>(rules: Record<K, Rule>) {
  const keys = Object.keys(rules) as K[];
  const blank = () => Object.fromEntries(keys.map((k) => [k, ''])) as Record<K, string>;
  const values = reactive(blank()) as Record<K, string>;
  const touched = reactive({}) as Partial<Record<K, boolean>>;
  /** Fields the client filled at least once (the others stay out of the record). */
  const filled = reactive({}) as Partial<Record<K, boolean>>;
  const changed = ref(false);

  const invalid = computed(
    () => Object.fromEntries(keys.map((k) => [k, !rules[k](values[k])])) as Record<K, boolean>,
  );
  const valid = computed(() => keys.every((k) => !invalid.value[k]));
  /** A field marked in error: invalid and touched. */
  const shownInvalid = computed(
    () => Object.fromEntries(keys.map((k) => [k, !!touched[k] && invalid.value[k]])) as Record<K, boolean>,
  );

  return {
    values,
    touched,
    filled,
    changed,
    invalid,
    valid,
    shownInvalid,
    set(key: K, value: string | number | null | undefined) {
      const text = asText(value);
      if (text === values[key] && filled[key]) return;
      values[key] = text;
      filled[key] = true;
      changed.value = true;
    },
    touch(key: K) {
      touched[key] = true;
    },
    /** Back to the state of a fresh form: every field empty, untouched and unchanged. */
    reset() {
      Object.assign(values, blank());
      for (const k of keys) {
        delete touched[k];
        delete filled[k];
      }
      changed.value = false;
    },
  };
}

/** The organization's contact types, without a busy overlay; a failure gives none and shows nothing. */
export async function loadTiposContato(): Promise<TipoContato[]> {
  try {
    return await ContatoService.getTiposContato(settings.orgId);
  } catch {
    return [];
  }
}

export const ENVIADA = 'A mensagem foi enviada com sucesso!';

/**
 * What a sending's answer does on either contact screen: stored, the short notice when the e-mail went too
 * and the form emptied; refused, the error alert with `refusal`, the form kept; a failure (already
 * alerted) or an answer without a body changes nothing.
 */
export function handleContatoAnswer(
  services: Pick<Services, 'overlay' | 'alerts'>,
  answer: ContatoAceito | Refusal | null | typeof FAILED,
  refusal: string,
  empty: () => void,
): void {
  if (answer === FAILED || answer === null) return;
  if (answer instanceof Refusal) {
    void services.alerts.error('Erro !', refusal);
  } else {
    if (answer.emailEnviado) services.overlay.showText(ENVIADA);
    empty();
  }
}
