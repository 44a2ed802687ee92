import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/browser';

// E2E_PORT and E2E_DIST let two runs share the machine.
const port = Number(process.env.E2E_PORT ?? 8181);
const dist = process.env.E2E_DIST ?? 'dist';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 90_000,
  fullyParallel: false,
  // on CI a test that fails once runs again and is reported as flaky; one that fails twice fails the run
  retries: process.env.CI ? 1 : 0,
  workers: 4,
  reporter: [['list']],
  webServer: {
    command: `node --import tsx websim/main.ts --port ${port} --serve ${dist}`,
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 390, height: 780 },
    launchOptions: { executablePath: chromiumPath() },
  },
});
