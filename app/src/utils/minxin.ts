import { platform } from '@/platform'

export interface QueTypeEntry {
  value: number
  name: string
}

/** Question types by value; a type's entry sits at index value − 1. */
export const queType: readonly QueTypeEntry[] = [
  { value: 1, name: '单项选择题' },
  { value: 2, name: '多项选择题' },
  { value: 3, name: '判断题' },
  { value: 4, name: '名词解释题' },
  { value: 5, name: '简答题' },
  { value: 6, name: '一题多问' },
]

/** Display name of a question type; "" for a value outside the table. */
export function queTypeName(value: number | string): string {
  return queType[Number(value) - 1]?.name ?? ''
}

/** A WeChat login code; when the platform gives none, the promise never settles so nothing follows. */
export async function getCode(): Promise<string> {
  const code = await platform.wechat.login()
  if (!code) return new Promise<string>(() => {})
  return code
}
