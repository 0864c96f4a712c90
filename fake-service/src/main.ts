// Starts the fake service on 127.0.0.1.
//   --port N       port (default 4580, or FAKE_SERVICE_PORT)
//   --app-dir DIR  serve a built app from DIR
//   --control      enable the test-only control interface (never on by default)
import { serve } from '@hono/node-server'
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { createFakeService } from './app'

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    'app-dir': { type: 'string' },
    control: { type: 'boolean', default: false },
  },
})

const port = Number(values.port ?? process.env.FAKE_SERVICE_PORT ?? 4580)
const appDir = values['app-dir'] ? resolve(values['app-dir']) : undefined
const service = createFakeService({ appDir, control: values.control })

const server = serve({ fetch: service.app.fetch, hostname: '127.0.0.1', port }, (info) => {
  console.log(`fake service on http://127.0.0.1:${info.port}${appDir ? ` serving ${appDir}` : ''}${values.control ? ' (control on)' : ''}`)
})

const stop = () => server.close(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
