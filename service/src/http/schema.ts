/** JSON-schema pieces shared by the operations' bodies. Every text has a length cap. */

export const phone = { type: 'string', pattern: '^1[3-9][0-9]{9}$' } as const
/** a password as the app sends it: the MD5 digest in hex */
export const md5hex = { type: 'string', pattern: '^[0-9a-fA-F]{32}$' } as const
/** checked by the handler, so a malformed code counts as a wrong try */
export const smsCode = { type: 'string', minLength: 1, maxLength: 8 } as const
export const openid = { type: 'string', maxLength: 64, pattern: '^[A-Za-z0-9_-]*$' } as const
export const username = { type: 'string', pattern: '^[A-Za-z0-9_.@-]{1,30}$' } as const
export const sceneCode = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } as const
/** a path under the file base, e.g. "/avatar/x.png" */
export const filePath = { type: 'string', maxLength: 255, pattern: '^(/[A-Za-z0-9_-][A-Za-z0-9._-]*)*$' } as const

/** An id as bodies carry it: a number from a record, or its text from storage or a route query. */
export const id = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: 2147483647 },
    { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
  ],
} as const

/** An id that a screen may send empty ("" or null) when it has none. */
export const optionalId = {
  anyOf: [...id.anyOf, { type: 'string', maxLength: 0 }, { type: 'null' }],
} as const

export type IdValue = number | string

export function body(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties, required } as const
}

export function pathParam(name: string, schema: Record<string, unknown>) {
  return { type: 'object', properties: { [name]: schema }, required: [name] } as const
}

/** The number an id field stands for; null when it is empty. */
export function toId(value: IdValue | null | undefined): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** Paging as every list sends it: `pageNum` from 1, `pageSize` items a page (a list that comes back may ask for all it has shown). */
export const pageNum = { type: 'integer', minimum: 1, maximum: 100000 } as const
export const pageSize = { type: 'integer', minimum: 0, maximum: 1000 } as const

/** A flag filter: 0 or 1, or null / absent for both. */
export const optionalFlag = { enum: [0, 1, null] } as const
