import { capacitorPorts } from './capacitor';
import type { DevicePorts } from './ports';

export type * from './ports';

const live: DevicePorts = capacitorPorts();

/**
 * The device ports in use. Callers read a port at call time (`device.keyValue.get(...)`), so a port
 * replaced by useDevice is seen everywhere from then on.
 */
export const device: DevicePorts = { ...live };

/** Plugs in other ports (tests: the fakes of fakes.ts); the ports not given stay as they are. */
export function useDevice(partial: Partial<DevicePorts>): void {
  Object.assign(device, partial);
}

/** Puts the live ports back. */
export function resetDevice(): void {
  Object.assign(device, live);
}
