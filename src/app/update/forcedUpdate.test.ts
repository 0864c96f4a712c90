/*
 * Exercises the forced-update check from its pure helpers up to the network read. Version
 * comparison, the prompt decision and the download link filter are driven by tables, while the
 * fetch cases stub the global `fetch` and install the native simulator where a device is needed.
 * The prompt and the "checked" mark are module-level refs that outlive a test, so the blocks that
 * write them also reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SERVER_BASE } from '../net/config'
import { UPDATE_CONFIG_PATH } from '../net/endpoints'
import {
  applyUpdateConfig,
  buildUpdatePrompt,
  compareVersions,
  DEFAULT_DOWNLOAD_PATH,
  fetchUpdateConfig,
  isVersionBelow,
  recheckUpdateConfig,
  updateConfigChecked,
  updateDownloadUrl,
  updatePrompt,
} from './forcedUpdate'
import { installNativeHost } from '../native/host'
import { installNativeSimulator } from '../native/sim'

describe('compareVersions', () => {
  // Parts are compared as integers from left to right: `1.10.0` beats `1.9` because 10 > 9,
  // although a text comparison would say the opposite. A missing part counts as 0, `3beta` parses
  // to 3, and a part without leading digits, such as `x`, becomes 0.
  it.each<[unknown, unknown, number]>([
    ['1.10.0', '1.9', 1],
    ['1.2', '1.2.1', -1],
    ['1.2', '1.2.0', 0],
    ['1.2.0', '1.2', 0],
    ['2.0.0', '10.0.0', -1],
    ['1.3beta', '1.3', 0],
    ['1.3rc', '1.2.9', 1],
    ['1.x', '1.0', 0],
    ['1.0', undefined, 1],
    ['0', '', 0],
    ['', '0.0.1', -1],
  ])('%s vs %s gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })

  it('calls only -1 "below"', () => {
    expect(isVersionBelow('1.2', '1.2.1')).toBe(true)
    expect(isVersionBelow('1.2.1', '1.2.1')).toBe(false)
  })
})

describe('update prompt', () => {
  beforeEach(() => {
    updatePrompt.value = null
  })

  // Only the boolean `true` enables the prompt, so the text `'true'` does not, and a version equal
  // to the minimum is not below it.
  it.each([
    [{ enabled: true, min_version: '1.2.0' }, '1.1.9', true],
    [{ enabled: true, min_version: '1.2.0' }, '1.2.0', false],
    [{ enabled: false, min_version: '9.0' }, '1.0.0', false],
    [{ enabled: 'true', min_version: '9.0' }, '1.0.0', false],
    [null, '1.0.0', false],
  ])('for %o at %s prompts: %s', (cfg, current, prompts) => {
    const prompt = buildUpdatePrompt({ currentVersion: current, cfg: cfg as never })
    expect(prompt !== null).toBe(prompts)
    if (prompt) expect(prompt).toMatchObject({ ...cfg, cur: current })
  })

  it('clears a prompt that an earlier check set once the configuration is switched off', () => {
    applyUpdateConfig({ enabled: true, min_version: '2.0', download_url: 'https://x.test/a.apk' }, '1.0')
    expect(updatePrompt.value?.cur).toBe('1.0')
    applyUpdateConfig({ enabled: false, min_version: '2.0' }, '1.0')
    expect(updatePrompt.value).toBeNull()
  })
})

describe('updateDownloadUrl', () => {
  const fallback = SERVER_BASE + DEFAULT_DOWNLOAD_PATH
  // An upper-case scheme passes the case-insensitive test and comes out in lower case through
  // `URL.href`. The script link with a leading space is trimmed first, so its scheme is still
  // recognised and refused.
  it.each([
    ['https://dl.example/v2.apk', 'https://dl.example/v2.apk'],
    ['http://dl.example/v2.apk', 'http://dl.example/v2.apk'],
    ['HTTPS://dl.example/v2.apk', 'https://dl.example/v2.apk'],
    ['Http://dl.example/v2.apk', 'http://dl.example/v2.apk'],
    ['/files/v2.apk', `${SERVER_BASE}/files/v2.apk`],
    ['', fallback],
    [undefined, fallback],
    ['javascript:alert(1)', fallback],
    [' JavaScript:alert(1)', fallback],
    ['intent://scan/#Intent;end', fallback],
    ['file:///sdcard/app.apk', fallback],
    ['data:text/html,hi', fallback],
  ])('%s opens %s', (link, expected) => {
    expect(updateDownloadUrl(link)).toBe(expected)
  })
})

describe('fetchUpdateConfig', () => {
  afterEach(() => {
    // A host left over from a device case would make `isNative()` true for later cases, and the
    // browser case needs it false.
    installNativeHost(null as never)
    vi.unstubAllGlobals()
    updatePrompt.value = null
    updateConfigChecked.value = false
  })

  it('sends no request in a browser and never prompts', async () => {
    const fetchSpy = vi.fn()
    vi.stubGlobal('fetch', fetchSpy)
    expect(await fetchUpdateConfig()).toBeNull()
    expect(fetchSpy).not.toHaveBeenCalled()
    // With nothing to read in a browser, the check counts as done at once.
    expect(updateConfigChecked.value).toBe(true)
    expect(updatePrompt.value).toBeNull()
  })

  it('on a device reads the configuration without authorization and compares the native version', async () => {
    installNativeSimulator({ search: '?native=android' } as Location)
    const cfg = { enabled: true, min_version: '1.2.0', download_url: '/dl/app.apk' }
    const fetchSpy = vi.fn(async () => new Response(JSON.stringify(cfg), { status: 200 }))
    vi.stubGlobal('fetch', fetchSpy)
    expect(await fetchUpdateConfig()).toEqual(cfg)
    // The spy is declared without parameters, so its recorded arguments need a cast.
    const [url, init] = fetchSpy.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe(SERVER_BASE + UPDATE_CONFIG_PATH)
    expect(new Headers(init.headers).has('Authorization')).toBe(false)
    expect(updatePrompt.value).toMatchObject({ cur: '1.0.0', min_version: '1.2.0' })
    expect(updateConfigChecked.value).toBe(true)
  })

  it('rejects on a non-2xx reply inside boot, and outside only marks the check as not done', async () => {
    installNativeSimulator({ search: '?native=android' } as Location)
    // This earlier prompt must survive both failures: the 503 throws before `applyUpdateConfig`
    // runs, so nothing clears it.
    applyUpdateConfig({ enabled: true, min_version: '9' }, '1.0.0')
    vi.stubGlobal('fetch', vi.fn(async () => new Response('down', { status: 503 })))
    await expect(fetchUpdateConfig()).rejects.toThrow('503')
    // Set by hand because the rejected fetch never reached its own assignment; otherwise the later
    // `false` would prove nothing about the recheck.
    updateConfigChecked.value = true
    expect(await recheckUpdateConfig()).toBeNull()
    expect(updateConfigChecked.value).toBe(false)
    expect(updatePrompt.value?.min_version).toBe('9')
  })
})
