import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import { precompressed } from './scripts/build-plugins.ts'

// The nearby-resources map page: a document of its own, built beside the app (not into its
// chunks, which the home tab's budget counts) and served by the main server.
export default defineConfig({
  root: 'hybrid/html',
  base: '/h5/hybrid/html/',
  plugins: [precompressed()],
  build: {
    outDir: '../../dist/hybrid/html',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      input: fileURLToPath(new URL('./hybrid/html/aroundDetail.html', import.meta.url)),
    },
  },
})
