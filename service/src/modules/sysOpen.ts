/*
 * Trades a WeChat login code for an openid and a phone code for a phone number. Both routes reach
 * WeChat through one helper, which refuses with 503 when the context has no client.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok, Refusal } from '../http/envelope'
import { pathParam } from '../http/schema'

const WX = '/orvk-mini/system/api/wx/v1'
const wxCode = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,128}$' } as const

export function sysOpenModule(app: FastifyInstance, ctx: Ctx): void {
  // Checked on each call, not at registration, so the routes exist even without a client.
  function wechat() {
    if (!ctx.wechat) throw new Refusal('503', '微信服务暂不可用')
    return ctx.wechat
  }

  app.post<{ Params: { code: string } }>(
    `${WX}/getOpenIdByCode/:code`,
    { schema: { params: pathParam('code', wxCode) } },
    async (request) => {
      const openid = wechat().openidForCode(request.params.code)
      if (!openid) throw new Refusal('400', '微信登录凭证无效')
      return ok(openid)
    },
  )

  app.post<{ Params: { code: string } }>(
    `${WX}/getPhoneByPhoneCode/:code`,
    { schema: { params: pathParam('code', wxCode) } },
    async (request) => {
      const phoneNumber = wechat().phoneForCode(request.params.code)
      if (!phoneNumber) throw new Refusal('400', '手机号授权凭证无效')
      // Reached only past the refusal above, so a code that yields no number records nothing.
      ctx.phoneProofs.record(phoneNumber, request.ip)
      return ok({ phone_info: { phoneNumber } })
    },
  )
}
