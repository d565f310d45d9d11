import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      name: 'app',
      root: import.meta.dirname,
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'hybrid/**/*.test.ts'],
      // the biometric plugin's ES modules import without file extensions, which Node refuses
      server: { deps: { inline: ['vant', /@aparajita\/capacitor-/] } },
    },
  }),
)
