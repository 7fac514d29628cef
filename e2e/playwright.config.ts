import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, findChromium } from './support/browser';
import { STARTED_DEVICE_STATE } from './support/device-state';
import { APP_URL } from './support/ports';

const phone = {
  browserName: 'chromium' as const,
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
  timezoneId: 'America/Sao_Paulo',
};

export default defineConfig({
  testDir: './tests',
  globalSetup: './support/global-setup.ts',
  outputDir: process.env.QUARVO_E2E_OUTPUT ?? './test-results',
  timeout: 20_000,
  expect: { timeout: 5_000 },
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  // On CI a journey that fails once is run once more and, if it then passes, listed as "flaky": a fault
  // that is real fails twice, and a flaky listing is a race of the journey to mend, not to live with.
  retries: process.env.CI ? 1 : 0,
  workers: process.env.CI ? 2 : undefined,
  reporter: [['list']],
  use: {
    baseURL: APP_URL,
    headless: true,
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
    serviceWorkers: 'block',
    storageState: STARTED_DEVICE_STATE,
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'android', use: { ...phone, userAgent: devices['Pixel 7'].userAgent } },
    { name: 'iphone', use: { ...phone, userAgent: devices['iPhone 14'].userAgent } },
  ],
});
