import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// The tablet's local day decides the access key: the tests run in its time zone, whatever the
// machine's is (worker processes take it over from here).
process.env.TZ = 'Asia/Seoul';

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify('0.0.0-test'),
    __TEST_HOOKS__: 'false',
    __SERVICE_WORKER__: 'false',
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
