import { createI18n } from 'vue-i18n'
import { messages, type MessageSchema } from './messages'

/** The message layer: composition mode, one locale. */
export const i18n = createI18n<[MessageSchema], 'zh', false>({
  legacy: false,
  locale: 'zh',
  fallbackLocale: 'zh',
  messages,
})
