// `npm run bench`: builds the app, starts the fake service on loopback, launches headless
// Chromium and runs every bench/*.bench.ts, printing one JSON object per benchmark.
//   --no-build     reuse dist/ and dist-test/
//   --only NAME    run one benchmark (repeatable)
import { serve } from '@hono/node-server'
import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import { chromium } from 'playwright'
import { createFakeService } from '../fake-service/src/app'
import { chromiumArgs, chromiumPath } from '../e2e/chromium'
import type { Benchmark, BenchContext } from './lib'

/**
 * Ends in a slash, so paths below append to it directly.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * Unknown options throw here, before anything is built. Without `--only` its value is undefined
 * and every benchmark runs.
 */
const { values } = parseArgs({
  options: { 'no-build': { type: 'boolean', default: false }, only: { type: 'string', multiple: true } },
})

if (!values['no-build']) {
  const vite = ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']
  // A failed build throws and ends the run before any server starts.
  execFileSync(process.execPath, vite, { cwd: root, stdio: 'inherit' })
  execFileSync(process.execPath, [...vite, '--mode', 'test', '--outDir', 'dist-test'], { cwd: root, stdio: 'inherit' })
}

/** The production build with the test build's pages and chunks beside it (hashed names never clash). */
function productionAppDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vellicot-bench-'))
  cpSync(`${root}dist-test/test-pages`, join(dir, 'test-pages'), { recursive: true })
  cpSync(`${root}dist-test/assets`, join(dir, 'assets'), { recursive: true })
  // Copied last so that where both builds have a file of the same name, the production one stays;
  // the test pages already there are kept.
  cpSync(`${root}dist`, dir, { recursive: true })
  return dir
}

async function startService(appDir: string) {
  const service = createFakeService({ appDir, control: true })
  // Port 0 lets the system pick a free port, so both services can run at once. The number is known
  // only after `listening`, hence the wait before `address()`.
  const server = serve({ fetch: service.app.fetch, hostname: '127.0.0.1', port: 0 })
  await new Promise<void>((resolve) => server.once('listening', () => resolve()))
  const { port } = server.address() as AddressInfo
  return { service, server, url: `http://127.0.0.1:${port}` }
}

const testApp = await startService(`${root}dist-test`)
const productionDir = productionAppDir()
const productionApp = await startService(productionDir)

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true })
const ctx: BenchContext = {
  browser,
  baseURL: testApp.url,
  productionURL: productionApp.url,
  distDir: `${root}dist`,
  // Resets both services, so a benchmark need not know which one an earlier run changed.
  resetService: () => {
    testApp.service.reset()
    productionApp.service.reset()
  },
}

const files = readdirSync(new URL('.', import.meta.url))
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()
let failed = false
try {
  for (const file of files) {
    // Imported even when `--only` skips it, because the name matched is the module's own, not the
    // file's.
    const bench = (await import(pathToFileURL(`${root}bench/${file}`).href)).default as Benchmark
    if (values.only && !values.only.includes(bench.name)) continue
    // Keeps faults set by one benchmark from reaching the next.
    ctx.resetService()
    try {
      // JSON has no NaN, so a figure without samples prints as null.
      console.log(JSON.stringify({ bench: bench.name, ...(await bench.run(ctx)) }))
    } catch (err) {
      // One failing benchmark is reported as JSON and the rest still run; the flag turns the exit
      // code to 1.
      failed = true
      console.log(JSON.stringify({ bench: bench.name, error: String((err as Error).message ?? err) }))
    }
  }
} finally {
  await browser.close()
  testApp.server.close()
  productionApp.server.close()
  rmSync(productionDir, { recursive: true, force: true })
}
// Exits explicitly, since `close()` only stops new connections and open ones could keep the
// process alive.
process.exit(failed ? 1 : 0)
