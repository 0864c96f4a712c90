/*
 * Calls the Vite config as a function, once per listed mode, and compares the update key constant
 * it defines with the key expected for that mode.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { UserConfig } from 'vite'
import viteConfig from '../vite.config'

const devKey = readFileSync(new URL('../fake-service/fixtures/dev-update-keys/public.spki.b64', import.meta.url), 'utf8').trim()

function defines(mode: string): Record<string, unknown> {
  const config = (viteConfig as (env: { mode: string; command: 'build' | 'serve' }) => UserConfig)({ mode, command: 'build' })
  return config.define ?? {}
}

describe('build settings', () => {
  it.each([
    ['production', ''],
    ['staging', ''],
    ['test', devKey],
    ['development', devKey],
  ])('a %s build carries the development update key only for development and tests', (mode, key) => {
    // Vite inserts string defines as source code, so the expected value is the key with its JSON
    // quotes.
    expect(defines(mode).__LIVE_UPDATE_DEV_PUBLIC_KEY__).toBe(JSON.stringify(key))
  })
})
