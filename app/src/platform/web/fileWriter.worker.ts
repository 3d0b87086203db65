// Writes downloads through sync access handles, which only a worker has: the engines that offer the
// private file system without its writable stream.

interface SyncHandle {
  write(buffer: ArrayBufferView, options: { at: number }): number
  truncate(size: number): void
  flush(): void
  close(): void
}

type Message =
  | { seq: number; probe: true }
  | { seq: number; id: number; open: FileSystemFileHandle }
  | { seq: number; id: number; chunk: Uint8Array }
  | { seq: number; id: number; close: true }

/**
 * Files being written, by the id the page gave them; `at` is the offset where the next chunk goes.
 */
const writing = new Map<number, { handle: SyncHandle; at: number }>()

/**
 * Forgets the file before flushing, so a failing flush cannot leave it listed. An unknown id is no
 * error.
 */
function shut(id: number) {
  const file = writing.get(id)
  writing.delete(id)
  if (!file) return
  file.handle.flush()
  file.handle.close()
}

// Each message gets one answer with its own `seq`, by which the sender can pair the two.
self.onmessage = async ({ data }: MessageEvent<Message>) => {
  try {
    if ('probe' in data) {
      if (typeof FileSystemFileHandle === 'undefined' || !('createSyncAccessHandle' in FileSystemFileHandle.prototype))
        throw new Error('no sync access handles')
    } else if ('open' in data) {
      shut(data.id)
      const handle = (await (
        data.open as FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> }
      ).createSyncAccessHandle()) as SyncHandle
      // A handle opens on the file's existing content, and a shorter download would leave the old
      // tail behind.
      handle.truncate(0)
      writing.set(data.id, { handle, at: 0 })
    } else if ('chunk' in data) {
      const file = writing.get(data.id)
      if (!file) throw new Error('file not open')
      const written = file.handle.write(data.chunk, { at: file.at })
      file.at += written
      // A write may store less than it was given: 300 of 500 bytes moves `at` by 300 and then
      // fails.
      if (written !== data.chunk.byteLength) throw new Error('disk full')
    } else shut(data.id)
    self.postMessage({ seq: data.seq, ok: true })
  } catch (error) {
    // A failed chunk ends the whole file, so later chunks with that id are refused.
    if ('id' in data && !('open' in data)) {
      try {
        shut(data.id)
      } catch {
        // already unusable
      }
    }
    self.postMessage({ seq: data.seq, ok: false, error: error instanceof Error ? error.message : String(error) })
  }
}

/**
 * Makes this a module, so its top-level names stay out of the global scope.
 */
export {}
