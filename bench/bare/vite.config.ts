/*
 * Builds the bare page into .bench/bare, with URLs under /bare/ where run.mjs serves it.
 */
import { defineConfig } from 'vite'

export default defineConfig({
  root: 'bench/bare',
  base: '/bare/',
  build: { target: 'chrome87', outDir: '../../.bench/bare', emptyOutDir: true },
})
