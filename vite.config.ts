import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin, type PluginOption, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import VueI18nPlugin from '@intlify/unplugin-vue-i18n/vite'
import { messages } from './src/app/i18n/messages.ts'

// The fake service's live-update public key. Its private half is in the repository, so only
// development and test builds may trust it; every other build (production, staging, ...) gets "".
const devUpdateKeyFile = new URL('./fake-service/fixtures/dev-update-keys/public.spki.b64', import.meta.url)

// The fake service the dev server forwards API and media calls to.
const fakeService = `http://127.0.0.1:${process.env.FAKE_SERVICE_PORT ?? '4580'}`

const appPage = fileURLToPath(new URL('./index.html', import.meta.url))
const testPages = {
  reference: fileURLToPath(new URL('./test-pages/reference.html', import.meta.url)),
  boot: fileURLToPath(new URL('./test-pages/boot.html', import.meta.url)),
  pool: fileURLToPath(new URL('./test-pages/pool.html', import.meta.url)),
  qr: fileURLToPath(new URL('./test-pages/qr.html', import.meta.url)),
}
const appSource = fileURLToPath(new URL('./src/', import.meta.url))
const feedScreen = fileURLToPath(new URL('./src/feed/FeedView.vue', import.meta.url))
const FEED_CHUNK = 'FeedView'

/** Every module the roots import without `import()`, not looking past `held`. */
function staticClosure(ctx: Rolldown.ChunkingContext, roots: string[], held = new Set<string>()): Set<string> {
  const found = new Set<string>()
  const queue = [...roots]
  while (queue.length > 0) {
    const id = queue.pop() as string
    if (found.has(id) || held.has(id)) continue
    found.add(id)
    queue.push(...(ctx.getModuleInfo(id)?.importedIds ?? []))
  }
  return found
}

/**
 * Two chunks by hand. The app page's own modules stay one entry chunk, as they were before any
 * group existed. The feed screen and every module it needs that the entry does not hold travel
 * as one chunk (hls.js aside: the offline player shares it): every start opens the feed, and as
 * a dozen small files they would queue behind the browser's six connections per host; the later
 * screens that share some of them find the chunk loaded. In test builds the modules the test
 * pages use form a third chunk, so a test page never runs the app's entry.
 */
function chunkGroups(testEntries: string[]): Rolldown.CodeSplittingGroup[] {
  let plan: { shared: Set<string>; entry: Set<string>; feed: Set<string> } | null = null
  const planned = (ctx: Rolldown.ChunkingContext) => {
    if (plan) return plan
    const isHls = (id: string) => /[\\/]node_modules[\\/]hls\.js[\\/]/.test(id)
    const app = staticClosure(ctx, [appPage])
    const feed = staticClosure(ctx, [feedScreen], app)
    const tests = staticClosure(ctx, testEntries)
    const shared = new Set([...tests].filter((id) => (app.has(id) || feed.has(id)) && !isHls(id)))
    plan = {
      shared,
      entry: new Set([...app].filter((id) => !shared.has(id))),
      feed: new Set([...feed].filter((id) => !tests.has(id) && !isHls(id))),
    }
    return plan
  }
  return [
    // one chunk of its own, or the bundler may fold it into the app's entry chunk, which would
    // then run on every test page
    {
      debugName: 'test pages',
      name: (id, ctx) => (planned(ctx).shared.has(id) ? 'shared' : null),
      priority: 3,
      // split by the pages that use them, so each test page loads only what it imports
      entriesAware: true,
      includeDependenciesRecursively: false,
    },
    { debugName: 'entry', name: (id, ctx) => (planned(ctx).entry.has(id) ? 'index' : null), priority: 2 },
    {
      debugName: 'feed',
      name: (id, ctx) => (planned(ctx).feed.has(id) ? FEED_CHUNK : null),
      priority: 1,
      // the feed's imports from the entry and from hls.js stay where they are
      includeDependenciesRecursively: false,
    },
  ]
}

/**
 * The app page asks for the feed screen's code (its chunk, hls.js, its stylesheet) beside the
 * entry, so the splash finds it under way instead of starting it from its timer.
 */
function preloadFeedScreen(): Plugin {
  let base = '/'
  return {
    name: 'vellicot:preload-feed-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, filename }) {
        if (!bundle || filename !== appPage) return
        const feed = Object.values(bundle).find((c) => c.type === 'chunk' && c.moduleIds.includes(feedScreen))
        if (!feed) return
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const walk = (file: string) => {
          const chunk = bundle[file]
          if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || scripts.has(file)) return
          scripts.add(file)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          chunk.imports.forEach(walk)
        }
        walk(feed.fileName)
        // the dynamic import's own loader asks with crossorigin too, so these requests are reused
        return [
          ...[...scripts].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

/**
 * The app's players run on hls.js's light build: it leaves out subtitles and captions, alternate
 * audio, DRM, CMCD, interstitials and variable substitution, none of which the app plays, and
 * keeps AES-128 decryption, which the offline player needs. The bare yardstick pages keep the
 * default build.
 */
function hlsLight(): Plugin {
  return {
    name: 'vellicot:hls-light',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== 'hls.js' || !importer?.startsWith(appSource)) return null
      return this.resolve('hls.js/light', importer, { skipSelf: true })
    },
  }
}

const messageTable = fileURLToPath(new URL('./src/app/i18n/messages.ts', import.meta.url))
// No such file: the table as a JSON resource, the form the i18n plugin compiles.
const messageResource = messageTable.replace(/\.ts$/, '.zh.json')

/**
 * Builds ship the message layer without its message compiler: the table reaches it compiled at
 * build time. The development server and the tests keep the full layer, which compiles the same
 * texts when first used.
 */
function precompiledMessages(): PluginOption[] {
  return [
    {
      name: 'vellicot:message-table',
      enforce: 'pre',
      resolveId: (source) => (source === messageResource ? messageResource : null),
      load: (id) => (id === messageResource ? JSON.stringify(messages.zh) : null),
      transform: (_code, id) =>
        id === messageTable ? { code: `import zh from ${JSON.stringify(messageResource)}\nexport const messages = { zh }\n`, map: null } : null,
    },
    VueI18nPlugin({
      include: [messageResource],
      runtimeOnly: true,
      dropMessageCompiler: true,
      compositionOnly: true,
      fullInstall: false,
      strictMessage: true,
    }),
  ]
}

export default defineConfig(({ mode, command }) => {
  const withTestPages = mode !== 'production'
  return {
    plugins: [vue(), hlsLight(), preloadFeedScreen(), ...(command === 'build' ? precompiledMessages() : [])],
    define: {
      // Development and test builds carry the native simulator; a production build never does.
      __NATIVE_SIM__: JSON.stringify(mode !== 'production'),
      __LIVE_UPDATE_DEV_PUBLIC_KEY__: JSON.stringify(
        mode === 'development' || mode === 'test' ? readFileSync(devUpdateKeyFile, 'utf8').trim() : '',
      ),
      // The message layer runs in composition mode only: drop its legacy API and devtools hooks.
      __VUE_I18N_FULL_INSTALL__: 'false',
      __VUE_I18N_LEGACY_API__: 'false',
      __INTLIFY_PROD_DEVTOOLS__: 'false',
    },
    resolve: {
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    },
    // the light build is reached only through the redirect above, which the first scan misses
    optimizeDeps: { include: ['hls.js/light'] },
    server: {
      host: '127.0.0.1',
      port: Number(process.env.PORT ?? 5173),
      proxy: {
        // xfwd: the fake service signs bundle URLs for the host the page sees
        '/api': { target: fakeService, changeOrigin: true, xfwd: true },
        '/media': { target: fakeService, changeOrigin: true },
        // The update configuration sits under the server base, outside the API prefix.
        '/app/update-config': { target: fakeService, changeOrigin: true },
      },
    },
    build: {
      target: 'es2022',
      manifest: true,
      // hls.js alone is close to 500 kB minified; it lives in the lazily loaded player chunks.
      chunkSizeWarningLimit: 700,
      rolldownOptions: {
        input: { index: appPage, ...(withTestPages ? testPages : {}) },
        output: {
          codeSplitting: { groups: chunkGroups(withTestPages ? Object.values(testPages) : []) },
        },
      },
    },
  }
})
