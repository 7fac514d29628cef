/**
 * The bottom tab bar: five shortcuts in one of two forms, each tab hidden by its own rule. Pure: the caller
 * passes the screen, the signed-in user and the screen-switch lookup, so reading it inside a computed
 * follows sign-in, sign-out and switch loads.
 */
import {
  barcode,
  documentOutline,
  documentText,
  helpCircle,
  helpOutline,
  home,
  homeOutline,
  list,
  person,
  personOutline,
} from 'ionicons/icons';
import { isNonBuyer, isSignedIn } from '../api/AccountService';
import type { UserData } from '../api/records';
import type { GetTela } from '../api/TelaOrganizacaoService';
import { screenDef } from './screens';

export interface Tab {
  caption: string;
  /** The icon's SVG (for `ion-icon :icon`). */
  icon: string;
  /** The screen the tab opens, as a forward step without animation. */
  opens: string;
}

interface TabRule extends Tab {
  hidden: (nonBuyer: boolean, off: (name: string) => boolean) => boolean;
}

const first: TabRule[] = [
  { caption: 'PERFIL', icon: person, opens: 'app.configuracao', hidden: (nb) => nb },
  { caption: 'DÚVIDAS', icon: helpCircle, opens: 'app.duvidas', hidden: (nb) => nb },
  { caption: 'INÍCIO', icon: home, opens: 'app.meuportal', hidden: (_nb, off) => off('App_Inicio') },
  {
    caption: 'EXTRATOS',
    icon: documentText,
    opens: 'app.extratos',
    hidden: (nb, off) => nb || off('App_Extratos'),
  },
  { caption: 'BOLETOS', icon: barcode, opens: 'app.boletos', hidden: (nb, off) => nb || off('App_Boletos') },
];

const second: TabRule[] = [
  { caption: 'Cadastro', icon: personOutline, opens: 'app.configuracao', hidden: (nb) => nb },
  {
    caption: 'Dúvidas',
    icon: helpOutline,
    opens: 'app.duvidas',
    hidden: (nb, off) => nb || off('App_Duvidas'),
  },
  { caption: 'Início', icon: homeOutline, opens: 'app.meuportal', hidden: (_nb, off) => off('App_Inicio') },
  { caption: 'Extratos', icon: list, opens: 'app.extratos', hidden: (nb, off) => nb || off('App_Extratos') },
  // shown to non-buyer clients too
  {
    caption: 'Boletos',
    icon: documentOutline,
    opens: 'app.boletos',
    hidden: (_nb, off) => off('App_Boletos'),
  },
];

/** The tabs the screen shows, in order; an empty list means no tab bar at all. */
export function visibleTabs(screen: string | undefined, user: UserData | undefined, getTela: GetTela): Tab[] {
  const form = screen ? screenDef(screen)?.tabBar : undefined;
  if (!form || form === 'none') return [];
  if (form === 'first-signed-in' && !isSignedIn(user)) return [];
  const rules = form === 'second' ? second : first;
  const nonBuyer = isNonBuyer(user);
  const off = (name: string) => getTela(name).fl_ativo === false;
  return rules
    .filter((r) => !r.hidden(nonBuyer, off))
    .map(({ caption, icon, opens }) => ({ caption, icon, opens }));
}
