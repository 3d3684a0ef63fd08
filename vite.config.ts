import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { appManifest } from './scripts/app_manifest';

// Ionic's component modules only define their custom element when a wrapper is first
// rendered, so the bundler may drop the ones the app never renders.
export const ionicSideEffectFree = /@ionic[\\/](core[\\/]components[\\/](?!index)|react[\\/]dist)/;

const CONFIG_ASSET = 'assets/config/app_config_release.json';

/**
 * The demo build packages the configuration of the local organisation server in place of the
 * release one; the release build packages public/ as it is.
 */
function demoConfig(mode: string): Plugin {
  const demoFile = resolve(__dirname, 'config/app_config_demo.json');
  return {
    name: 'vorn-talvio-demo-config',
    configureServer(server) {
      if (mode !== 'demo') return;
      server.middlewares.use(`/${CONFIG_ASSET}`, (_req, res) => {
        res.setHeader('Content-Type', 'application/json');
        res.end(readFileSync(demoFile));
      });
    },
    writeBundle(options) {
      if (mode !== 'demo' || !options.dir) return;
      writeFileSync(resolve(options.dir, CONFIG_ASSET), readFileSync(demoFile));
    },
  };
}

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [react(), demoConfig(mode), appManifest(__dirname)],
  build: {
    outDir: mode === 'demo' ? 'dist-demo' : 'dist',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicSideEffectFree.test(id),
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
