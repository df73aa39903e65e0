import { defineConfig } from 'vitest/config';

// The WebKit suite: each test starts its own server (a fresh demo database) and its own WebKit, so files run
// side by side; a few at a time, since each WebKit is a browser process or three.
export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['**/*.test.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 60_000,
    maxWorkers: 3,
    env: { TZ: 'Asia/Shanghai' },
  },
});
