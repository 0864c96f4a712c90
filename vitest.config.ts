import { defineConfig, mergeConfig } from 'vitest/config'
import { playwright } from '@vitest/browser-playwright'
import viteConfig from './vite.config'
import { chromiumArgs, chromiumPath } from './e2e/chromium'
import { mouse } from './e2e/browserCommands'

const base = viteConfig({ mode: 'test', command: 'serve' })

export default mergeConfig(
  base,
  defineConfig({
    test: {
      passWithNoTests: true,
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts'],
            exclude: ['src/**/*.browser.test.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'service',
            environment: 'node',
            include: ['fake-service/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
          },
        },
        {
          extends: true,
          // Prebundled up front: a dependency found mid-run makes the browser reload and drop a test file.
          optimizeDeps: { include: ['vue', '@vue/test-utils', 'vue-router', 'vue-i18n', '@vueuse/core', 'qrcode', 'jsqr'] },
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.ts'],
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgs } }),
              instances: [{ browser: 'chromium' }],
              commands: { mouse },
            },
          },
        },
      ],
    },
  }),
)
