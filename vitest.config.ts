import { defineConfig } from 'vitest/config';

// Unit and controller tests of the app and the sandbox's inject tests; the browser journeys live in e2e/.
export default defineConfig({
  test: {
    projects: ['app', 'sandbox'],
  },
});
