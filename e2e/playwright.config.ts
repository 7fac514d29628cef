import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, findChromium } from './support/browser';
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
  outputDir: './test-results',
  timeout: 20_000,
  expect: { timeout: 5_000 },
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 2 : undefined,
  reporter: [['list']],
  use: {
    baseURL: APP_URL,
    headless: true,
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'android', use: { ...phone, userAgent: devices['Pixel 7'].userAgent } },
    { name: 'iphone', use: { ...phone, userAgent: devices['iPhone 14'].userAgent } },
  ],
});
