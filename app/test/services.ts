import { fakeDevice, type FakeDevice } from '../src/device/fakes';
import { fakeRealtime, type FakeRealtime } from '../src/device/realtimeFake';
import { portalParts } from '../src/portal/holders';
import { createAlerts, fakeOverlayPresenter } from '../src/shell/alerts';
import {
  createServices,
  type DevelopmentStore,
  type ServiceParts,
  type Services,
} from '../src/shell/services';

/** The services of one test, with the fakes behind them laid open. */
export interface TestServices extends Services {
  device: FakeDevice;
  /** What the alerts showed and asked. */
  overlays: ReturnType<typeof fakeOverlayPresenter>;
  /** The realtime database behind `realtime`. */
  rt: FakeRealtime;
}

export interface TestParts extends Partial<
  Omit<ServiceParts, 'device' | 'realtime' | 'alerts' | 'developments'>
> {
  device?: FakeDevice;
  rt?: FakeRealtime;
  overlays?: ReturnType<typeof fakeOverlayPresenter>;
  /** The store the development context's loading fills; the portal's holder by default. */
  developments?: DevelopmentStore;
}

/**
 * Fresh services for one test: a fake device, alerts drawn by a fake presenter, an overlay drawn by
 * nothing, an empty realtime database, a navigator of its own (on the app's controller registry unless
 * another is given) and the portal's holders of the user and of the development context (a fresh loading
 * over them), unless others are given.
 */
export function testServices(parts: TestParts = {}): TestServices {
  const device = parts.device ?? fakeDevice();
  const overlays = parts.overlays ?? fakeOverlayPresenter();
  const rt = parts.rt ?? fakeRealtime();
  const portal = portalParts(parts.developments);
  const services = createServices({
    ...parts,
    session: parts.session ?? portal.session,
    developments: portal.developments,
    device,
    realtime: rt.port,
    alerts: createAlerts(overlays),
  });
  return Object.assign(services, { device, overlays, rt });
}
