import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// Pages that mount single controls for the end-to-end tests and the benchmark; in no app build.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [react()],
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('../../dist-test-pages', import.meta.url)),
    emptyOutDir: true,
    // A test page loads its control and all it stands on in one script on purpose: it is read
    // from this machine only, so its size is no fault to warn of.
    chunkSizeWarningLimit: 4096,
    rolldownOptions: { input: { picker: fileURLToPath(new URL('./picker.html', import.meta.url)) } },
  },
});
