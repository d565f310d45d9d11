/*
 * Checks how the server reads its secrets and settings from a data folder and a set of environment
 * values. Each call gets its environment as a plain object and its folder from tempDir, so the
 * tests do not depend on the machine's own variables. Folders are gathered in dirs and removed
 * after each test, when spies are undone as well.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { editionConfig, iceServersSetting, loadConfig, publicUrlOf } from '../src/config.ts'
import { loadSecrets } from '../src/secrets.ts'

const dirs: string[] = []
function tempDir() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'merivox-config-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  vi.restoreAllMocks()
  // splice(0) empties the list while handing over its items, so a folder is not removed again
  // after the next test.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

describe('secrets', () => {
  it('are made once, kept private and reused', () => {
    const dir = tempDir()
    const first = loadSecrets(dir, {})
    const file = path.join(dir, 'secrets.json')
    // The mode also carries the file type, so the mask keeps just the permission bits: read and
    // write for the owner, nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    expect(first.demoPassword).toMatch(/^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/)
    expect(first.demoPasswordGenerated).toBe(true)
    // The second load must read the file back, and demoPasswordGenerated stays true for a password
    // made on an earlier start.
    expect(loadSecrets(dir, {})).toEqual(first)
  })

  it('of servers started together on one folder are one set: the first laid down wins', () => {
    const dir = tempDir()
    const file = path.join(dir, 'secrets.json')
    const theirs = {
      sessionPepper: 'theirs',
      imSigningKey: 'their-key',
      demoPassword: 'their-pass',
    }
    // Keeps the real function, so the replacement below can write without going through the spy.
    const write = fs.writeFileSync
    // another process lays its file down between this one's look and its write
    vi.spyOn(fs, 'writeFileSync').mockImplementationOnce((...args) => {
      write(file, JSON.stringify(theirs), { mode: 0o600 })
      return write(...(args as Parameters<typeof write>))
    })
    // This process had made its own values before writing, but has to drop them and return what
    // the other one stored. Otherwise two servers on one folder would work with different keys.
    expect(loadSecrets(dir, {})).toMatchObject(theirs)
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual(theirs)
    // Losing the race must leave no extra file behind.
    expect(fs.readdirSync(dir)).toEqual(['secrets.json'])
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
    // The signing key was not in the environment, so it is still made and stored, while the two
    // given values stay out of the file.
    const stored = fs.readFileSync(path.join(dir, 'secrets.json'), 'utf8')
    expect(stored).not.toContain('given-')
    expect(JSON.parse(stored)).toHaveProperty('imSigningKey')
  })
})

describe('settings', () => {
  it('put each edition on its own port beside the main one', () => {
    // An edition's port is the main port plus its number: 9000 and edition 4 give 9004.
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

  // Unset and empty both mean false, a digit becomes a number, and other text becomes a list split
  // at commas with the spaces trimmed, even when it holds one name.
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['true', true],
    ['2', 2],
    ['10.0.0.2, 192.168.0.0/16,::1', ['10.0.0.2', '192.168.0.0/16', '::1']],
    ['loopback', ['loopback']],
  ])('read TRUST_PROXY=%j as %j', (value, expected) => {
    expect(loadConfig({ DATA_DIR: tempDir(), TRUST_PROXY: value }).trustProxy).toEqual(expected)
  })

  // The error has to contain the variable's name, so whoever starts the server knows which setting
  // to correct. 24 is just past the last hour, 23.
  it.each([
    ['TRUST_PROXY', 'proxy.example'],
    ['PUBLIC_URL', 'merivox.example'],
    ['PUBLIC_URL', 'ftp://merivox.example'],
    ['PUBLIC_URL_3', 'https://merivox.example/?a=1'],
    ['MAP_TILE_URL', 'https://tiles.example/tile.png'],
    ['MAP_TILE_URL', 'javascript:{z}{x}{y}'],
    ['MAP_TILE_URL', 'https://tiles.example/{z}/{x}/{y}.png" onload="x'],
    ['RECOMMEND_HOUR', '24'],
    ['RECOMMEND_HOUR', 'nine'],
  ])('refuse %s=%j', (name, value) => {
    expect(() => loadConfig({ DATA_DIR: tempDir(), [name]: value })).toThrow(name)
  })

  // Midnight is 0 and switched off is undefined, so code using this value must not treat 0 as off.
  // Unset falls back to 9.
  it.each([
    [undefined, 9],
    ['0', 0],
    ['23', 23],
    ['OFF', undefined],
  ])('read RECOMMEND_HOUR=%j as %j', (value, expected) => {
    expect(loadConfig({ DATA_DIR: tempDir(), RECOMMEND_HOUR: value }).recommendHour).toBe(expected)
  })

  it('take a tile address with its {z}, {x} and {y} as it is', () => {
    const tiles = 'https://tiles.example/{z}/{x}/{y}.png'
    expect(loadConfig({ DATA_DIR: tempDir(), MAP_TILE_URL: tiles }).mapTileUrl).toBe(tiles)
    expect(loadConfig({ DATA_DIR: tempDir() }).mapTileUrl).toBeUndefined()
  })

  it('give each edition its public address, by default its own host and port', () => {
    const main = loadConfig({
      DATA_DIR: tempDir(),
      PORT: '9000',
      PUBLIC_URL: 'https://merivox.example/',
      PUBLIC_URL_3: 'https://tassin.merivox.example',
    })
    // The slash at the end is dropped, so a path can be appended without doubling it.
    expect(publicUrlOf(main)).toBe('https://merivox.example')
    expect(publicUrlOf(editionConfig(main, 3))).toBe('https://tassin.merivox.example')
    // Edition 2 has no address of its own and does not inherit the main one; it falls back to host
    // and port, 9000 + 2.
    expect(publicUrlOf(editionConfig(main, 2))).toBe('http://127.0.0.1:9002')
    const everywhere = loadConfig({ DATA_DIR: tempDir(), HOST: '0.0.0.0' })
    expect(publicUrlOf(everywhere)).toBe('http://127.0.0.1:8080')
  })
})

describe('ICE_SERVERS', () => {
  it('reads none, addresses or a JSON list with TURN credentials, and refuses a bad list', () => {
    expect(iceServersSetting(undefined)).toEqual([])
    expect(iceServersSetting('stun:a:3478, stun:b:3478')).toEqual([
      { urls: 'stun:a:3478' },
      { urls: 'stun:b:3478' },
    ])
    const turn = [{ urls: ['turn:t:3478'], username: 'u', credential: 'c' }]
    expect(iceServersSetting(JSON.stringify(turn))).toEqual(turn)
    // The key is url where urls is expected. The list is refused with an error naming the setting,
    // not accepted with a server entry that has no address.
    expect(() => iceServersSetting('[{"url":"stun:a"}]')).toThrow(/ICE_SERVERS/)
  })
})
