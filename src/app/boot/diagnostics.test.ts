/*
 * Checks the error ring and the connection warm-up through their visible effects: copied ring
 * entries, link elements in the document head and the origin list in local storage. The ring and
 * the set of hints already added live in module state, so a reset runs before each test. Listeners
 * put on the window by an error-hook test stay for the later ones.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, type App } from 'vue'
import {
  DIAG_MAX,
  diagEntries,
  installErrorHooks,
  logDiag,
  originOf,
  rememberMediaOrigin,
  resetDiagnosticsForTests,
  warmKnownOrigins,
  warmOrigin,
} from './diagnostics'

const KEY = 'vellicot.mediaOrigins'
const stored = () => JSON.parse(localStorage.getItem(KEY) ?? 'null') as unknown
/**
 * The attribute is read because the `href` property would add a trailing slash to a bare origin.
 */
const hints = () =>
  [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}${l.crossOrigin ? ' cors' : ''}`)

beforeEach(() => {
  // Emptying the head alone is not enough: an origin whose keys are still held would get no new
  // link in a later test.
  resetDiagnosticsForTests()
  localStorage.clear()
  document.head.innerHTML = ''
})

describe('diagnostics ring', () => {
  it('keeps the latest 30 entries: the 31st drops the first', () => {
    // With 31 entries the ring splices off 31 - 30 = 1 from the front, so e2 to e31 remain.
    for (let i = 1; i <= DIAG_MAX + 1; i++) logDiag('window-error', `e${i}`)
    const entries = diagEntries()
    expect(entries).toHaveLength(30)
    expect(entries[0].message).toBe('e2')
    expect(entries[29].message).toBe('e31')
    expect(new Date(entries[0].at).toISOString()).toBe(entries[0].at)
  })

  it('cuts a message to its first 500 characters and keeps the extra fields', () => {
    logDiag('window-error', 'x'.repeat(600), { source: 'app.js', line: 3 })
    expect(diagEntries()[0]).toMatchObject({ kind: 'window-error', message: 'x'.repeat(500), source: 'app.js', line: 3 })
  })

  it('records component errors with the framework info and component name, a plain text as its message', () => {
    const app = createApp(
      defineComponent({
        name: 'Broken',
        setup() {
          // A thrown string has no `message` property, so the value itself becomes the entry's
          // text.
          throw 'plain text failure'
        },
        render: () => h('div'),
      }),
    )
    // The handler must be in place before mounting, because `setup` throws during the mount.
    installErrorHooks(app)
    app.mount(document.createElement('div'))
    expect(diagEntries()[0]).toMatchObject({ kind: 'vue-error', message: 'plain text failure', component: 'Broken' })
    expect(typeof diagEntries()[0].info).toBe('string')
  })

  it('records window errors and unhandled rejections by their message', () => {
    installErrorHooks({ config: {} } as App)
    window.dispatchEvent(new ErrorEvent('error', { message: 'boom', filename: 'https://x.test/a.js', lineno: 7 }))
    const rejection = new Event('unhandledrejection') as Event & { reason: unknown }
    rejection.reason = new Error('lost promise')
    window.dispatchEvent(rejection)
    // (hooks installed by earlier tests listen too, so look for the entries rather than count them)
    expect(diagEntries()).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ kind: 'window-error', message: 'boom', source: 'https://x.test/a.js', line: 7 }),
        expect.objectContaining({ kind: 'unhandled-rejection', message: 'lost promise' }),
      ]),
    )
  })
})

describe('connection warm-up', () => {
  it('adds the hints of an origin once', () => {
    warmOrigin('https://cdn.test/a/b.m3u8', true)
    // Same origin, so all three keys of relation, origin and cross-origin flag are already held
    // and no link is added.
    warmOrigin('https://cdn.test/other', true)
    expect(hints()).toEqual(['dns-prefetch https://cdn.test', 'preconnect https://cdn.test cors', 'preconnect https://cdn.test'])
  })

  it.each([
    ['the page origin', `${location.origin}/x`],
    ['an invalid URL', 'http://['],
    ['an opaque origin', 'data:text/plain,hi'],
  ])('adds nothing for %s', (_, url) => {
    // The cases give the page's own origin, an empty string and the text "null"; the last is
    // truthy and needs its own check.
    warmOrigin(url, true)
    expect(hints()).toEqual([])
  })

  it('resolves origins against the page', () => {
    expect(originOf('/media/a.m3u8')).toBe(location.origin)
    expect(originOf('http://[')).toBe('')
  })

  it('warms the remembered media origins at start', () => {
    // The number 7 is filtered out on reading. The server's origins are warmed too, so the hints
    // are searched, not compared whole.
    localStorage.setItem(KEY, JSON.stringify(['https://m1.test', 7, 'https://m2.test']))
    warmKnownOrigins()
    expect(hints()).toContain('preconnect https://m1.test')
    expect(hints()).toContain('preconnect https://m2.test')
  })
})

describe('rememberMediaOrigin', () => {
  it('keeps the four newest origins, newest first', () => {
    // The fifth origin makes a list of five, and the cut to four drops m1.
    for (const n of [1, 2, 3, 4, 5]) rememberMediaOrigin(`https://m${n}.test/s/index.m3u8`)
    expect(stored()).toEqual(['https://m5.test', 'https://m4.test', 'https://m3.test', 'https://m2.test'])
  })

  it('changes nothing for the newest again and moves an older one to the front', () => {
    for (const n of [1, 2, 3]) rememberMediaOrigin(`https://m${n}.test/a`)
    rememberMediaOrigin('https://m3.test/b')
    expect(stored()).toEqual(['https://m3.test', 'https://m2.test', 'https://m1.test'])
    // m1 is filtered out of its old place before going in front, so it is not listed twice.
    rememberMediaOrigin('https://m1.test/c')
    expect(stored()).toEqual(['https://m1.test', 'https://m3.test', 'https://m2.test'])
  })

  it.each(['not json', '{"a":1}'])('reads the corrupt list %s as empty', (value) => {
    // The second value parses but is not an array, so it too counts as empty and is overwritten.
    localStorage.setItem(KEY, value)
    rememberMediaOrigin('https://m1.test/a')
    expect(stored()).toEqual(['https://m1.test'])
  })

  it('remembers nothing for the page origin', () => {
    // The relative URL resolves to the page origin, which returns before storage is touched, so
    // the key stays absent.
    rememberMediaOrigin('/media/hls/s1/index.m3u8')
    expect(localStorage.getItem(KEY)).toBeNull()
  })
})
