/*
 * Runs the domain, app and server tests as projects, each with its own config.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    projects: ['domain/vitest.config.ts', 'app/vitest.config.ts', 'server/vitest.config.ts'],
  },
})
