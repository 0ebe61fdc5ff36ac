import { defineConfig } from 'vite';

export default defineConfig({
  // Relative asset paths so the built app also runs from a file or a sub-folder (Capacitor).
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 800,
  },
  server: { host: '127.0.0.1' },
});
