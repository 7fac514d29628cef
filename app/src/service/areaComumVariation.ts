import type { Empreendimento } from '../api/records';
import type { UnitContextVariation } from '../portal/unitContext';
import type { Services } from '../shell/services';

/**
 * The unit-context variation of common-area booking: no unit list; each fetched development becomes the
 * app's selected development; a chooser tap first reloads that development's areas. Only the latest fetch
 * counts, so the header always names the development whose areas are on offer.
 */
export function areaComumVariation(
  developments: Pick<Services['developments'], 'setEmpreendimento'>,
  hooks: {
    onFetched(emp: Empreendimento): void;
    onChooserTap(emp: Empreendimento): void;
  },
): UnitContextVariation {
  return {
    hasUnitList: false,
    onlyLatestFetch: true,
    onFetched(emp) {
      developments.setEmpreendimento(emp);
      hooks.onFetched(emp);
    },
    onChooserTap: (emp) => hooks.onChooserTap(emp),
  };
}
