// `npm run bench`: builds the app, starts the fake service on loopback, launches headless
// Chromium and runs every bench/*.bench.ts, printing one JSON object per benchmark.
//   --no-build     reuse dist/ and dist-test/
//   --only NAME    run one benchmark (repeatable)
import { serve } from '@hono/node-server'
import { execFileSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import { chromium } from 'playwright'
import { createFakeService } from '../fake-service/src/app'
import { chromiumArgs, chromiumPath } from '../e2e/chromium'
import type { Benchmark, BenchContext } from './lib'

const root = fileURLToPath(new URL('..', import.meta.url))
const { values } = parseArgs({
  options: { 'no-build': { type: 'boolean', default: false }, only: { type: 'string', multiple: true } },
})

if (!values['no-build']) {
  const vite = ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']
  execFileSync(process.execPath, vite, { cwd: root, stdio: 'inherit' })
  execFileSync(process.execPath, [...vite, '--mode', 'test', '--outDir', 'dist-test'], { cwd: root, stdio: 'inherit' })
}

const service = createFakeService({ appDir: `${root}dist-test`, control: true })
const server = serve({ fetch: service.app.fetch, hostname: '127.0.0.1', port: 0 })
await new Promise<void>((resolve) => server.once('listening', () => resolve()))
const { port } = server.address() as AddressInfo

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true })
const ctx: BenchContext = {
  browser,
  baseURL: `http://127.0.0.1:${port}`,
  distDir: `${root}dist`,
  resetService: () => service.reset(),
}

const files = readdirSync(new URL('.', import.meta.url))
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()
let failed = false
try {
  for (const file of files) {
    const bench = (await import(pathToFileURL(`${root}bench/${file}`).href)).default as Benchmark
    if (values.only && !values.only.includes(bench.name)) continue
    ctx.resetService()
    try {
      console.log(JSON.stringify({ bench: bench.name, ...(await bench.run(ctx)) }))
    } catch (err) {
      failed = true
      console.log(JSON.stringify({ bench: bench.name, error: String((err as Error).message ?? err) }))
    }
  }
} finally {
  await browser.close()
  server.close()
}
process.exit(failed ? 1 : 0)
