import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  projects: [
    { name: 'app', testIgnore: /smoke\.spec\.ts/ },
    // `npm start` rebuilds the program, so it must not run beside tests that load the built files.
    { name: 'start', testMatch: /smoke\.spec\.ts/, dependencies: ['app'] },
  ],
});
