// The update configuration: a plain read under the server base, outside the JSON interface.
import { UPDATE_CONFIG_PATH, type UpdateConfigReply } from '../../../src/app/net/endpoints'
import type { Area } from '../context'

export const updateConfigArea: Area = {
  name: 'update-config',
  register() {},
  registerRoot(app, ctx) {
    app.get(UPDATE_CONFIG_PATH, (c) => {
      c.header('Cache-Control', 'no-store')
      return c.json<UpdateConfigReply>(ctx.state.updateConfig)
    })
  },
}
