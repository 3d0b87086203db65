/** The demo service started on a clock the journey moves (see clockedService.ts). */
export const CLOCKED_ENTRY = 'e2e/support/clockedService.ts'
export const CLOCK_PATH = '/dev/test-clock'

/** Moves the service's clock forward; resolves once the service runs on the new time. */
export async function advanceClock(url: string, seconds: number): Promise<void> {
  const reply = await fetch(`${url}${CLOCK_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ seconds }),
  })
  if (!reply.ok) throw new Error(`the service's clock did not move: HTTP ${reply.status} ${await reply.text()}`)
}
