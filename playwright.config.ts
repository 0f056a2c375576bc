import { defineConfig, devices } from '@playwright/test';
import { chromiumPath, chromiumArgs } from './app/e2e/chromium';

// Browser tests of the built app (app/www) against the stand-in web service,
// at phone size, in the iOS look and in the Android look. Each worker starts
// its own stand-in (see app/e2e/fixtures.ts).
export default defineConfig({
  testDir: './app/e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // No second try anywhere: a flaky test fails, and is fixed.
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? [['list'], ['./app/e2e/summary-reporter.ts']] : [['list'], ['./app/e2e/summary-reporter.ts']],
  use: {
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    // The web build's service worker is tried by the tests of the app opening offline, which allow it;
    // elsewhere it would fetch every file of the app ahead in each test, and answer routes the tests set.
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'ios',
      use: { ...devices['iPhone 13'], browserName: 'chromium', defaultBrowserType: 'chromium' },
    },
    {
      name: 'android',
      use: { ...devices['Pixel 7'], browserName: 'chromium' },
    },
  ],
});
