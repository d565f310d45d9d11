/*
 * Runs the domain tests from src and scripts in Node.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'domain',
    root: import.meta.dirname,
    environment: 'node',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
  },
})
