import { type PageReply, request } from '@/utils/request'
import type { Id, PageBody } from './types'

export interface GetStaticSysAndTranMesBody {
  stuId: Id
}

export interface GetSystemMessageBody extends PageBody {
  stuId: Id
}

export interface GetTransactionMessageBody extends PageBody {
  stuId: Id
}

export interface SaveReadBody {
  stuId: Id
  newsId: Id
}

export interface ReadMesBody {
  /** the transaction message */
  id: Id
}

export interface MessageDelBody {
  stuId: Id
  /** one id */
  newsIdList: Id[]
}

export interface DelTranBody {
  stuId: Id
  /** one id */
  newsIdList: Id[]
}

/** Message counts by kind. */
export interface MesCount {
  sysMesCount: number
  tranMesCount: number
}

/** A system message. */
export interface SysMessage {
  id: number
  title: string
  /** 1 read; 0 or absent unread */
  isRead?: number
  /** the second list line; empty = "点击查看详情" */
  descr?: string
  /** the body, HTML */
  content: string
  updateTime?: string
  createTime: string
}

/** A transaction message. */
export interface TranMessage {
  id: number
  title: string
  /** 1 read; 0 or absent unread */
  isRead?: number
  /** plain text */
  content: string
  createTime: string
  /** the order it is about */
  orderNo: string
}

export const getStaticSysAndTranMes = (data: GetStaticSysAndTranMesBody) =>
  request<MesCount>({ url: '/orvk-mini/student/api/stu-news/v1/staticSysAndTranMes', method: 'post', data })
export const getSystemMessage = (data: GetSystemMessageBody) =>
  request<PageReply<SysMessage>>({ url: '/orvk-mini/student/api/stu-news/v1/listSysByPage', method: 'post', data })
export const getTransactionMessage = (data: GetTransactionMessageBody) =>
  request<PageReply<TranMessage>>({ url: '/orvk-mini/student/api/stu-news/v1/listTransByPage', method: 'post', data })
/** Marks a system message read. */
export const saveRead = (data: SaveReadBody) =>
  request<unknown>({ url: '/orvk-mini/student/api/stu-news/v1/save', method: 'post', data })
/** Marks a transaction message read. */
export const readMes = (data: ReadMesBody) =>
  request<unknown>({ url: '/orvk-mini/student/api/stu-news/v1/readMes', method: 'post', data })
/** Deletes a system message. */
export const messageDel = (data: MessageDelBody) =>
  request<unknown>({ url: '/orvk-mini/student/api/stu-news/v1/del', method: 'post', data })
/** Deletes a transaction message. */
export const delTran = (data: DelTranBody) =>
  request<unknown>({ url: '/orvk-mini/student/api/stu-news/v1/delTran', method: 'post', data })
