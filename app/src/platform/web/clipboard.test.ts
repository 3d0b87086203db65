/*
 * Checks which of two ways the web clipboard takes to copy a text: the async clipboard API, or
 * selecting a hidden textarea and calling execCommand. Each test sets up what the browser offers
 * through `page`, calls `setData`, then looks at the two shared mocks, which are reset before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebClipboard } from './clipboard'

const writeText = vi.fn<(text: string) => Promise<void>>()
const execCommand = vi.fn<(command: string) => boolean>()
/** what the hidden field held when the document was asked to copy */
let selected: string | undefined

function page(secure: boolean, asyncClipboard: boolean) {
  // These properties are not mocks, so restoring mocks leaves them in place; each test therefore
  // calls `page` itself, and `configurable` lets the next call redefine them.
  Object.defineProperty(window, 'isSecureContext', { configurable: true, value: secure })
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: asyncClipboard ? { writeText } : undefined,
  })
}

beforeEach(() => {
  selected = undefined
  writeText.mockReset().mockResolvedValue(undefined)
  execCommand.mockReset().mockImplementation(() => {
    // The field is gone by the time `setData` settles, so its value has to be read during the copy
    // call.
    selected = document.querySelector('textarea')?.value
    return true
  })
  document.execCommand = execCommand as unknown as typeof document.execCommand
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('web clipboard', () => {
  it('writes through the async clipboard on a secure page', async () => {
    page(true, true)
    await createWebClipboard().setData('TV1')
    expect(writeText).toHaveBeenCalledWith('TV1')
    expect(execCommand).not.toHaveBeenCalled()
  })

  it.each([
    ['an insecure page', false, true, false],
    ['a browser without the async clipboard', true, false, false],
    ['a refused write', true, true, true],
  ])('copies a selected hidden field on %s, and takes the field away', async (_, secure, asyncClipboard, refused) => {
    page(secure, asyncClipboard)
    if (refused) writeText.mockRejectedValue(new DOMException('denied', 'NotAllowedError'))
    await createWebClipboard().setData('TV2')
    expect(execCommand).toHaveBeenCalledWith('copy')
    expect(selected).toBe('TV2')
    // Only the refused write reaches writeText, once; the other two rows must skip it.
    expect(writeText).toHaveBeenCalledTimes(secure && asyncClipboard ? 1 : 0)
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('rejects when the document will not copy either', async () => {
    page(false, false)
    execCommand.mockReturnValue(false)
    await expect(createWebClipboard().setData('TV3')).rejects.toThrow()
    // The field must go even when the copy throws.
    expect(document.querySelector('textarea')).toBeNull()
  })
})
