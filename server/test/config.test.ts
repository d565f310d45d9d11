import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { editionConfig, loadConfig } from '../src/config.ts'
import { loadSecrets } from '../src/secrets.ts'

const dirs: string[] = []
function tempDir() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'merivox-config-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

describe('secrets', () => {
  it('are made once, kept private and reused', () => {
    const dir = tempDir()
    const first = loadSecrets(dir, {})
    const file = path.join(dir, 'secrets.json')
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    expect(first.demoPassword).toMatch(/^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/)
    expect(first.demoPasswordGenerated).toBe(true)
    expect(loadSecrets(dir, {})).toEqual(first)
  })

  it('from the environment win and are not written down', () => {
    const dir = tempDir()
    const env = { MERIVOX_DEMO_PASSWORD: 'given-pass', MERIVOX_SESSION_PEPPER: 'given-pepper' }
    const secrets = loadSecrets(dir, env)
    expect(secrets).toMatchObject({
      demoPassword: 'given-pass',
      sessionPepper: 'given-pepper',
      demoPasswordGenerated: false,
    })
    const stored = fs.readFileSync(path.join(dir, 'secrets.json'), 'utf8')
    expect(stored).not.toContain('given-')
    expect(JSON.parse(stored)).toHaveProperty('imSigningKey')
  })
})

describe('settings', () => {
  it('put each edition on its own port beside the main one', () => {
    const main = loadConfig({ DATA_DIR: tempDir(), PORT: '9000' })
    expect(main).toMatchObject({
      edition: 0,
      port: 9000,
      host: '127.0.0.1',
      appLatestVersion: '3.2.01',
    })
    expect(main.corsOrigins).toContain('http://127.0.0.1:9005')
    expect(editionConfig(main, 4)).toMatchObject({ edition: 4, port: 9004 })
  })

  it('refuse a port that is not a number', () => {
    expect(() => loadConfig({ DATA_DIR: tempDir(), PORT: 'eighty' })).toThrow(/PORT/)
  })
})
