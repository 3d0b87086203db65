import type { SysMessage } from '@/api/message'
import { useMessageList } from '@/components/message-item/messageList'
import { platform } from '@/platform'
import { deleteSystemMessage, loadSystemMessages, markSystemRead } from './requestHook'

export const SYSTEM_DETAIL_PATH = '/append/systemMessageDetail/systemMessageDetail'
// every notice at once: the list is short and read from the top
const PAGE_SIZE = 1000

/** The system message list. */
export function useSystemMessage() {
  return useMessageList<SysMessage>({
    pageSize: PAGE_SIZE,
    fetch: loadSystemMessages,
    markRead: (message, stuId) => markSystemRead(message.id, stuId),
    remove: deleteSystemMessage,
    openDetail: (message) =>
      platform.nav.open(`${SYSTEM_DETAIL_PATH}?itemData=${encodeURIComponent(JSON.stringify(message))}`),
  })
}
