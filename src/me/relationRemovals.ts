// Taking entries off a list of the user's own relations (favourites, followed creators) through
// the shared toggles, so that a press after a lost answer never turns a relation back on.
import type { EngagementKind } from '../app/net/endpoints'
import { createRelationToggles, holdsRelation, type EngagementTarget } from '../shared/engagement'

type Id = number | string

/**
 * `remove` asks the service to drop one listed relation; `onGone` runs once the service no longer
 * holds it: when the toggle answers off, or, after an answer that was lost, when a read shows it.
 */
export function createRelationRemovals(kind: EngagementKind, onGone: (id: Id) => void) {
  // Pressed and not yet settled, keyed as text since lists and records may carry either form.
  const pressed = new Map<string, Id>()

  function gone(id: Id): void {
    if (pressed.delete(String(id))) onGone(id)
  }

  const toggles = createRelationToggles({
    onRead: (record) => {
      for (const id of [...pressed.values()]) if (!holdsRelation(record, kind, id)) gone(id)
    },
  })

  async function remove(id: Id, target: EngagementTarget): Promise<void> {
    pressed.set(String(id), id)
    let state: boolean | null
    try {
      state = await toggles.press(kind, id, target, true)
    } catch {
      // nothing shows: the read-back that follows a failed toggle takes the entry off if it is gone
      return
    }
    if (state === false) gone(id)
    else if (state === true) pressed.delete(String(id))
  }

  return { remove }
}
