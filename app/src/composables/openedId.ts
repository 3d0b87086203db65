import type { Id } from '@/api/types'
import type { Query } from '@/platform/types'
import { getRefreshToken, sceneCodeOf } from '@/utils/sceneLogin'

/**
 * The item a preview opens: from a scanned code (after the scene sign-in) or the query's `id`. Null when
 * the code names nothing; the sign-in has then already led the learner back to the sign-in screen.
 */
export async function openedId(query: Query): Promise<Id | null> {
  if (query.scene === undefined) return query.id ?? ''
  const found = await getRefreshToken(sceneCodeOf(query.scene))
  if (!found || found.id === undefined || found.id === null) return null
  return found.id
}
