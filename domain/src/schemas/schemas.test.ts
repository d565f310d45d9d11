import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { INT32_MAX } from '../limits'

interface Schema {
  type?: string
  title?: string
  maximum?: number
  pattern?: string
  properties?: Record<string, Schema>
}

// every module of this folder, so that a new one is covered without being listed here
const modules = await Promise.all(
  fs
    .readdirSync(import.meta.dirname)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map(async (f) => [f, (await import(`./${f}`)) as Record<string, unknown>] as const),
)
const queries = modules.flatMap(([file, exports]) =>
  Object.entries(exports)
    .filter(([name]) => name.endsWith('Query'))
    .map(([name, schema]) => [`${file} ${name}`, schema as Schema] as const),
)

describe('the parameter schemas', () => {
  it('are found', () => {
    expect(queries.length).toBeGreaterThan(10)
  })

  it.each(queries)('%s names every field for the user and bounds every number', (_, schema) => {
    for (const [field, property] of Object.entries(schema.properties ?? {})) {
      expect(property.title, field).toMatch(/^[\u4e00-\u9fff]+$/)
      if (property.type === 'integer')
        expect(property.maximum, field).toBeLessThanOrEqual(INT32_MAX)
      // digits as text: at most nine, which a 32-bit column holds
      const digits = property.pattern?.match(/\[0-9\]\{0,(\d+)\}/)
      if (digits) expect(Number(digits[1]), field).toBeLessThanOrEqual(9)
    }
  })
})
