// `npm start`: the fake service and the Vite dev server in one process. The dev server
// forwards /api and /media to the fake service, so the app runs without settings.
import { serve } from '@hono/node-server'
import { createServer } from 'vite'
import { createFakeService } from '../fake-service/src/app'

const fakePort = Number(process.env.FAKE_SERVICE_PORT ?? 4580)
process.env.FAKE_SERVICE_PORT = String(fakePort)

const service = createFakeService({ control: process.env.FAKE_SERVICE_CONTROL === '1' })
const fake = serve({ fetch: service.app.fetch, hostname: '127.0.0.1', port: fakePort })
fake.on('error', (err) => {
  console.error(`fake service could not start on port ${fakePort}: ${err.message}`)
  process.exit(1)
})

const vite = await createServer({ configFile: new URL('../vite.config.ts', import.meta.url).pathname })
await vite.listen()
const url = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${vite.config.server.port}/`
console.log(`\n  Vellicot is running: ${url}`)
console.log(`  fake service: http://127.0.0.1:${fakePort}  (in a phone-like shell: ${url}?native=android)\n`)

const stop = async () => {
  await vite.close()
  fake.close(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
