/*
 * Builds the bare benchmark page with relative asset paths, sharing the app's Ionic side-effect
 * pattern.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { ionicSideEffectFree } from '../../vite.config';

// Built with the app's bundler options into dist-bare/.
export default defineConfig({
  root: __dirname,
  base: './',
  plugins: [react()],
  logLevel: 'warn',
  build: {
    outDir: resolve(__dirname, '../../dist-bare'),
    emptyOutDir: true,
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        // Modules whose id matches are dropped when nothing imported from them is used.
        moduleSideEffects: (id: string) => !ionicSideEffectFree.test(id),
      },
    },
  },
});
