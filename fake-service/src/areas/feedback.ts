// The user's feedback to the service: their list, and a new entry.
import { endpoints, type FeedbackEntry, type FeedbackListReply } from '../../../src/app/net/endpoints'
import { requireUser } from '../auth'
import type { Area } from '../context'
import { badRequest, readJsonObject, trimmedText } from '../requests'
import type { FeedbackRecord } from '../state'

/**
 * Counted in code points, so an emoji made of one code point counts once.
 */
export const FEEDBACK_MAX = 500

/**
 * Picks the fields by name so that user_id stays out of the reply.
 */
const wire = ({ id, content, reply, status, created_at }: FeedbackRecord): FeedbackEntry => ({
  id,
  content,
  reply,
  status,
  created_at,
})

export const feedbackArea: Area = {
  name: 'feedback',
  register(api, ctx) {
    const auth = requireUser(ctx)

    api.get(endpoints.feedback.path, auth, (c) => {
      // Entries created at the same instant are ordered by id, later first.
      const items = ctx.state.feedback
        .filter((f) => f.user_id === c.get('userId'))
        .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
        .map(wire)
      return c.json<FeedbackListReply>({ items })
    })

    api.post(endpoints.submitFeedback.path, auth, async (c) => {
      const content = trimmedText((await readJsonObject(c))?.content)
      if (!content) return badRequest(c, '请填写反馈内容')
      // Spreading the string splits it by code point, where length would count UTF-16 units.
      if ([...content].length > FEEDBACK_MAX) return badRequest(c, `反馈内容不能超过 ${FEEDBACK_MAX} 个字符`)
      // One above the highest id present, so 3 and 7 give 8; the leading 0 makes the first id 1
      // when the list is empty.
      const entry: FeedbackRecord = {
        id: Math.max(0, ...ctx.state.feedback.map((f) => f.id)) + 1,
        user_id: c.get('userId'),
        content,
        reply: null,
        status: 'open',
        created_at: new Date(ctx.now()).toISOString(),
      }
      ctx.state.feedback.push(entry)
      return c.json<FeedbackEntry>(wire(entry), 201)
    })
  },
}
