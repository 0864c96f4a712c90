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
          // One prebundled copy of Vue for the components and the test utilities; the QR libraries are
          // prebundled up front too, since a dependency found mid-run reloads the page and drops a test file.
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
