import type { Feedback, Http, KeyValueStorage, WeChat } from '../types'
import type { NetSettings } from './settings'

const DEVICE_KEY = 'sandboxDeviceId'

/**
 * WeChat in a browser: the demo service's WeChat sandbox stands in for the WeChat app, handing out
 * login codes for a stable per-browser identity and one-time phone codes after the learner agrees.
 */
export function createSandboxWeChat(
  http: Http,
  storage: KeyValueStorage,
  feedback: Feedback,
  { api, timeout }: NetSettings,
): WeChat {
  const deviceId = () => {
    let id = storage.get<string>(DEVICE_KEY)
    if (!id) {
      id = crypto.randomUUID()
      storage.set(DEVICE_KEY, id)
    }
    return id
  }

  const codeFrom = async (path: string, data: object): Promise<string | null> => {
    try {
      const reply = await http.request({ url: api + path, method: 'POST', data, timeout })
      const code = (reply.data as { data?: { code?: unknown } } | null)?.data?.code
      return typeof code === 'string' && code ? code : null
    } catch {
      return null
    }
  }

  return {
    login: () => codeFrom('/sandbox/wechat/login-code', { deviceId: deviceId() }),
    async authorizePhone() {
      const agreed = await feedback.confirm({
        title: '微信授权（演示）',
        content: 'Tavrelo 申请获取你的微信绑定手机号',
        cancelText: '拒绝',
        confirmText: '允许',
      })
      return agreed ? codeFrom('/sandbox/wechat/phone-code', {}) : null
    },
  }
}
