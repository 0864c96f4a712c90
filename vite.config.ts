import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type PluginOption } from 'vite'
import vue from '@vitejs/plugin-vue'
import VueI18nPlugin from '@intlify/unplugin-vue-i18n/vite'
import { messages } from './src/app/i18n/messages.ts'

// The fake service's live-update public key. Its private half is in the repository, so only
// development and test builds may trust it; every other build (production, staging, ...) gets "".
const devUpdateKeyFile = new URL('./fake-service/fixtures/dev-update-keys/public.spki.b64', import.meta.url)

// The fake service the dev server forwards API and media calls to.
const fakeService = `http://127.0.0.1:${process.env.FAKE_SERVICE_PORT ?? '4580'}`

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
    plugins: [vue(), ...(command === 'build' ? precompiledMessages() : [])],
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
        input: {
          index: fileURLToPath(new URL('./index.html', import.meta.url)),
          ...(withTestPages
            ? {
                reference: fileURLToPath(new URL('./test-pages/reference.html', import.meta.url)),
                boot: fileURLToPath(new URL('./test-pages/boot.html', import.meta.url)),
                pool: fileURLToPath(new URL('./test-pages/pool.html', import.meta.url)),
                qr: fileURLToPath(new URL('./test-pages/qr.html', import.meta.url)),
              }
            : {}),
        },
      },
    },
  }
})
