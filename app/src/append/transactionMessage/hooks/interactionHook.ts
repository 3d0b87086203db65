/*
 * Supplies the shared message list with what is particular to transaction messages: the page size,
 * the three requests and the screen a message opens.
 */
import type { TranMessage } from '@/api/message'
import { useMessageList } from '@/components/message-item/messageList'
import { platform } from '@/platform'
import { deleteTransactionMessage, loadTransactionMessages, markTransactionRead } from './requestHook'

export const TRANSACTION_DETAIL_PATH = '/append/transactionItemDetail/transactionItemDetail'
const PAGE_SIZE = 10

/** The transaction message list; a message opens the purchase it is about. */
export function useTransactionMessage() {
  return useMessageList<TranMessage>({
    pageSize: PAGE_SIZE,
    fetch: loadTransactionMessages,
    markRead: (message) => markTransactionRead(message.id),
    remove: deleteTransactionMessage,
    // A message without an order number sends an empty value, not the text "undefined", and
    // URLSearchParams escapes the rest.
    openDetail: (message) =>
      platform.nav.open(`${TRANSACTION_DETAIL_PATH}?${new URLSearchParams({ orderNo: message.orderNo ?? '' })}`),
  })
}
