/**
 * Compile-time check, read by the typecheck and never run: a misspelt portal API field must not compile.
 * Each `@ts-expect-error` line reads a field in the wrong case; were the records to accept any field name
 * again, the expected error would vanish and the typecheck would fail on the unused directive.
 */
import type { Boleto, Parcela } from '../../src/api/financeRecords';
import type { Empreendimento, UserData } from '../../src/api/records';
import type { NoticiasCtrl } from '../../src/news/NoticiasCtrl';

declare const boleto: Boleto;
declare const parcela: Parcela;
declare const empreendimento: Empreendimento;
declare const user: UserData;
declare const noticias: ReturnType<typeof NoticiasCtrl>;

export const spelledRight = [
  boleto.ValDoc_Bol,
  parcela.Valor_reaj,
  empreendimento.cod_predio,
  user.tokenAuth,
  noticias.rows,
];

export const misspelt = [
  // @ts-expect-error the field is ValDoc_Bol
  boleto.ValDoc_bol,
  // @ts-expect-error the field is Valor_reaj
  parcela.valor_reaj,
  // @ts-expect-error the field is cod_predio
  empreendimento.Cod_Predio,
  // @ts-expect-error the field is tokenAuth
  user.TokenAuth,
  // @ts-expect-error a controller member that does not exist
  noticias.linhas,
];
