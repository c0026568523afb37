import { defineConfig } from 'vitest/config';

// The tablet's local day decides the access key: the tests run in its time zone, whatever the
// machine's is (worker processes take it over from here).
process.env.TZ = 'Asia/Seoul';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    // builds the test build and a production build before the tests start
    globalSetup: ['e2e/builds.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    // a poll waits for what the page or the server comes to hold, not for a machine's speed: it
    // ends as soon as its check holds, and only a failing one takes the whole time
    expect: { poll: { timeout: 10000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
