import { defineConfig } from 'vitest/config';

// Unit tests of the app (no browser), the benchmark's helpers, the repository's tools and the
// stand-in web service. The date logic runs again under time zones far from UTC, on both sides of it.
const dateTests = ['src/app/shared/dates.test.ts', 'src/app/**/*date*.test.ts', 'src/app/features/**/*.test.ts'];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          env: { TZ: 'UTC' },
        },
      },
      { test: { name: 'app-tz+14', root: './app', include: dateTests, environment: 'node', env: { TZ: 'Pacific/Kiritimati' } } },
      { test: { name: 'app-tz-10', root: './app', include: dateTests, environment: 'node', env: { TZ: 'America/Adak' } } },
      { test: { name: 'bench', root: './bench', include: ['*.test.ts'], environment: 'node' } },
      { test: { name: 'tools', root: './tools', include: ['*.test.ts'], environment: 'node' } },
      './webservice/vitest.config.ts',
    ],
  },
});
