import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['./src/test/setup_node.ts'],
          // Limits only catch a hung test: a slow or busy machine must not fail a sound one.
          testTimeout: 20000,
          // The first file of a fresh clone builds the backend's database template.
          hookTimeout: 60000,
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'app-dom',
          root: './app',
          include: ['src/**/*.test.tsx'],
          environment: 'jsdom',
          setupFiles: ['./src/test/setup_dom.ts'],
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'backend',
          root: './backend',
          include: ['**/*.test.ts'],
          exclude: ['**/node_modules/**'],
          environment: 'node',
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
