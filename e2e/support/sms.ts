/** The last SMS code the demo service's sandbox gateway "sent" to a phone (demo mode, loopback only). */
export async function readSmsCode(serviceUrl: string, phone: string, timeoutMs = 10_000): Promise<string> {
  const deadline = Date.now() + timeoutMs
  let last = ''
  while (Date.now() < deadline) {
    const reply = await fetch(`${serviceUrl}/dev/sms/last?phone=${encodeURIComponent(phone)}`)
    const text = await reply.text()
    last = `${reply.status} ${text}`
    if (reply.ok) {
      const { code } = JSON.parse(text) as { code?: unknown }
      if ((typeof code === 'string' && code) || typeof code === 'number') return String(code)
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`no SMS code for ${phone}; last answer: ${last}`)
}
