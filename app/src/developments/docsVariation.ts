import type { Empreendimento } from '../api/records';
import type { UnitContextVariation } from '../portal/unitContext';

/**
 * The unit-context variation of the two documents screens: no unit list and no fetch at opening (the
 * screen loads its lists itself); after each fetch the development's documents are emptied and requested
 * again for the fetched development, by `reload`.
 */
export function docsVariation(reload: (emp: Empreendimento) => void): UnitContextVariation {
  return { hasUnitList: false, onFetched: (emp) => reload(emp) };
}
