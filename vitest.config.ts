import { defineConfig } from 'vitest/config';

// One run for both sides: the service against temporary databases, the app in happy-dom.
export default defineConfig({
  test: {
    projects: ['server', 'app'],
  },
});
