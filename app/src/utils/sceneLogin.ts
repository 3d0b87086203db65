import { getCurrentStuInfo, getTokenById, getWxCodeParam } from '@/api/stu'
import { getOpenIdByCode } from '@/api/sysOpen'
import { LOGIN_PATH } from '@/paths'
import { platform } from '@/platform'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { getCode } from './minxin'

const BACK_TO_LOGIN_MS = 1500

/**
 * Reads the scene code out of a scanned screen's `scene` query: URL-decoded, the text between the first
 * "=" and the next "=" (or the end).
 */
export function sceneCodeOf(scene: string): string {
  let text = scene
  try {
    text = decodeURIComponent(scene)
  } catch {
    // not encoded after all
  }
  const start = text.indexOf('=')
  if (start < 0) return ''
  const end = text.indexOf('=', start + 1)
  return text.slice(start + 1, end < 0 ? undefined : end)
}

function backToLogin(): false {
  setTimeout(() => platform.nav.relaunch(LOGIN_PATH), BACK_TO_LOGIN_MS)
  return false
}

/** Signs in the learner a scanned code names; resolves the item to open, or false. */
export async function getRefreshToken(sceneCode: string): Promise<{ id: number } | false> {
  const session = useInfoCounterStore()
  const loginCode = await getCode()
  const openid = await getOpenIdByCode(loginCode)
  if ('code' in openid) session.setOpenid(openid.data)

  const token = await getTokenById({ code: sceneCode })
  const param = await getWxCodeParam({ code: sceneCode, wxOpenId: session.info.openid })
  if (!token.success || !param.success) return backToLogin()

  session.setToken(token.data)
  platform.storage.set('token', token.data)
  const learner = await getCurrentStuInfo()
  if (!('code' in learner) || !learner.data) return backToLogin()
  session.setUserInfo(learner.data)
  return { id: param.data.id }
}
