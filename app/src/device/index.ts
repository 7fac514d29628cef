import { capacitorPorts } from './capacitor';
import type { DevicePorts } from './ports';

export type * from './ports';

/**
 * The device ports of a run on this device: the Capacitor adapters. main.ts hands them to the run's
 * services, through which every caller reaches the device; tests hand theirs the fakes of fakes.ts.
 */
export function liveDevice(): DevicePorts {
  return capacitorPorts();
}
