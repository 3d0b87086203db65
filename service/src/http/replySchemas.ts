import { isDeepStrictEqual } from 'node:util'
import type { FastifyInstance, RouteOptions } from 'fastify'

/**
 * Response schemas of the operations, so every reply goes out through Fastify's compiled serialiser.
 *
 * A response schema also decides what reaches the app: a field it does not name would be dropped, and a
 * field it names with another type would be converted. So every object here keeps the fields it does not
 * name (`additionalProperties: true`, written out as they are), and every leaf also takes null; the named
 * fields are the ones the busy screens read, and are what the compiled code writes fast. `checkReplies`
 * holds each reply against its plain JSON text in the tests.
 */

type Schema = Record<string, unknown>

const nullable = (type: string) => ({ type: [type, 'null'] })
const num = nullable('number')
const str = nullable('string')
/** ids and the like that a record sends as a number, or "" when it has none */
const numOrText = { type: ['number', 'string', 'null'] }

const record = (properties: Record<string, Schema>): Schema => ({
  type: 'object',
  properties,
  additionalProperties: true,
})
const listOf = (items: Schema): Schema => ({ type: 'array', items })
const page = (item: Schema): Schema => record({ list: listOf(item), total: num })

/** what the learner holds of a course or paper (the holding of the list cards) */
const holding = { isMy: num, isExpired: num, expireTime: str }

const courseFields = {
  id: num,
  courseName: str,
  coverUrl: str,
  teacherName: str,
  courseDesc: str,
  categoryId: num,
  categoryName: str,
  courseType: num,
  feeFlag: num,
  totalChapter: num,
  createTime: str,
  ...holding,
}
const courseCard = record(courseFields)

const paperFields = {
  id: num,
  testPaperId: num,
  testPaperName: str,
  testPaperType: num,
  testPaperAge: numOrText,
  difficulty: numOrText,
  coverUrl: str,
  examDuration: num,
  fullMark: num,
  courseId: num,
  categoryId: num,
  categoryName: str,
  feeFlag: num,
  createTime: str,
  ...holding,
}
const paperCard = record(paperFields)

const option = record({ title: str, name: str })
const questionFields = {
  id: num,
  queType: num,
  tagName: str,
  title: str,
  queOptionDtoList: listOf(option),
  answerList: listOf(str),
  analysis: str,
  mark: num,
  doType: num,
  isQueCollect: num,
}
const answerFields = { ...questionFields, queId: num, stuAns: str, stuMark: num, isReal: num }
/** a stored answer: the question with the learner's answer, sub-answers of a multi-part one inside */
const answer = record({ ...answerFields, stuDoQueChildrenRecList: listOf(record(answerFields)) })
const wrongBookEntry = record({
  ...answerFields,
  stuDoQueChildrenRecList: listOf(record(answerFields)),
  recId: num,
  chapterName: str,
  testPaperName: str,
  collectTime: str,
})

const message = record({ id: num, title: str, content: str, createTime: str, isRead: num, type: num })

/** The `data` of the operations whose replies the screens page through, by route path. */
const DATA: Record<string, Schema> = {
  '/orvk-mini/base/app/testpaper/v1/testPaperPage': page(paperCard),
  '/orvk-mini/base/app/course/v1/appletPage': page(courseCard),
  '/orvk-mini/base/app/course/v1/list': listOf(courseCard),
  '/orvk-mini/student/app/doque/v1/errPage': page(wrongBookEntry),
  '/orvk-mini/student/app/doque/v1/getDoQueList': listOf(answer),
  '/orvk-mini/student/app/collect/v1/pageCollectCourse': page(courseCard),
  '/orvk-mini/student/app/collect/v1/pageCollectTestPaper': page(paperCard),
  '/orvk-mini/student/app/browse/v1/stuBrowsePage': page(record({ ...courseFields, ...paperFields })),
  '/orvk-mini/student/api/stu-news/v1/listSysByPage': page(message),
  '/orvk-mini/student/api/stu-news/v1/listTranByPage': page(message),
  '/orvk-mini/student/app/stu-doing/v1/stuTestPaperPage': page(paperCard),
  '/orvk-mini/system/api/sys-notice/listByPage': page(record({ id: num, title: str, content: str, createTime: str })),
  '/orvk-mini/system/api/sys-banner/listByPage': page(
    record({ id: num, imgUrl: str, targetUrl: str, module: numOrText, sort: num }),
  ),
  '/orvk-mini/base/app/category/v1/getCategoryList': listOf(record({ id: num, categoryName: str, sort: num })),
}

/** Any `data` at all, written as JSON.stringify writes it. */
const ANY: Schema = {}

function envelope(data: Schema): Schema {
  // a refusal carries data null, whatever the operation's data is otherwise
  const orNull =
    data === ANY ? data : { ...data, type: [...([data.type] as string[]).flat().filter((t) => t !== 'null'), 'null'] }
  return {
    type: 'object',
    properties: { success: { type: 'boolean' }, code: { type: 'string' }, msg: { type: 'string' }, data: orNull },
  }
}

// the operations; the sandboxes and the update check answer in shapes of their own
const OPERATION_PREFIX = '/orvk-mini/'

/** Gives every operation registered after this call its response schema. */
export function installReplySchemas(app: FastifyInstance): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    if (!route.url.startsWith(OPERATION_PREFIX) || route.schema?.response) return
    route.schema = { ...route.schema, response: { default: envelope(DATA[route.url] ?? ANY) } }
  })
}

/** The route paths given a typed `data` schema (the rest write `data` as it is). */
export const TYPED_REPLIES = Object.keys(DATA)

export interface ReplyMismatch {
  route: string
  sent: unknown
  plain: unknown
}

/**
 * Holds every operation's reply, as serialised by its schema, against the plain JSON text of the same
 * value: a field dropped or converted by a schema shows up here. For tests; it doubles the work of a reply.
 */
export function checkReplies(app: FastifyInstance, onMismatch: (mismatch: ReplyMismatch) => void): void {
  const plainOf = new WeakMap<object, string>()
  app.addHook('preSerialization', async (request, _reply, payload) => {
    plainOf.set(request, JSON.stringify(payload))
    return payload
  })
  app.addHook('onSend', async (request, _reply, payload) => {
    const plain = plainOf.get(request)
    if (plain === undefined || typeof payload !== 'string') return payload
    const sent = JSON.parse(payload)
    const expected = JSON.parse(plain)
    if (!isDeepStrictEqual(sent, expected))
      onMismatch({ route: request.routeOptions.url ?? request.url, sent, plain: expected })
    return payload
  })
}
