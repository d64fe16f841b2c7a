import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { standInsPlugin } from './dev/vite_plugin.ts';
import { preloadStartChunks } from './scripts/start_preload_plugin.ts';

const isTestBuild = process.env.TALVOR_E2E === '1';

// Test builds also carry the harness pages that browser journeys drive; the app's own build never does.
const harnessPages: Record<string, string> = isTestBuild ? { harness: 'e2e/harness/index.html' } : {};

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig(({ mode }) => ({
  define: { __TALVOR_VERSION__: JSON.stringify(version) },
  plugins: [
    react(),
    standInsPlugin(),
    preloadStartChunks({
      always: ['src/platform/web_ports.ts', 'src/simulator/plug_in_pen.ts'],
      byDeviceLanguage: { en: 'src/core/translations/en_us.ts' },
    }),
  ],
  // Absolute, so the page's scripts and packaged files are found whatever address it is shown at.
  base: '/',
  build: {
    target: 'es2022',
    // A map would carry the whole source into the phone package: only test and development builds get one.
    sourcemap: isTestBuild || mode !== 'production',
    rollupOptions: { input: { main: 'index.html', ...harnessPages } },
  },
  server: { port: 5173 },
  preview: { port: 4173 },
  test: {
    include: ['src/**/*.test.ts', 'dev/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
  },
}));
