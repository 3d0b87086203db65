import type { Extract, Que } from '@/api/que'
import type { PaperDetail } from '@/api/testpaper'
import type { Id } from '@/api/types'
import { platform } from '@/platform'
import { config } from '@/utils/config'
import { md5Hex } from '@/utils/md5'
import { CallRefused, CallUndelivered, type Delivered, type RefusalNote } from '@/utils/request'
import { learnerReady } from '@/utils/session'
import { drawPoint, paperDetail, paperQuestions } from './requests'

/** What can be downloaded: a chapter (the draws of its points), one exam point, or one paper. */
export type OfflineKind = 'chapter' | 'point' | 'paper'

/** One exam point's questions as its practice draws them. */
export interface StoredDraw {
  pointId: Id
  name: string
  extract: Extract
}

/** One download kept on the device for a learner (kind `offlinePapers`). */
export interface OfflinePaper {
  key: string
  kind: OfflineKind
  /** the chapter's, the point's or the paper's id */
  id: Id
  /** exam points are drawn within a category */
  categoryId?: Id
  title: string
  savedAt: number
  /** characters kept, pictures included: what the storage figure adds up */
  size: number
  /** chapter and point: one draw per exam point */
  draws?: StoredDraw[]
  detail?: PaperDetail
  questions?: Que[]
  /** a paper's questions as a mock-exam draw (0) or as the paper stands (1) */
  examType?: 0 | 1
  /** a mock paper: offered for a timed exam too */
  mock?: boolean
}

export const PAPERS_KIND = 'offlinePapers'

export const offlineKey = (kind: OfflineKind, id: Id, categoryId?: Id) =>
  kind === 'point' ? `point:${id}:${categoryId ?? ''}` : `${kind}:${id}`

// The learner's record comes from the service, so an offline start has none: the id last seen with the
// token held now stands in, so that the learner finds their own downloads and hand-ins.
const LAST_LEARNER = 'offlineLearner'

/** The signed-in learner's id; offline, the one last seen while signed in with this token. '' for a visitor. */
export async function currentLearner(): Promise<string> {
  const token = platform.storage.get<string>('token')
  // the token's digest, never the token itself, names whose id it is
  const session = token ? md5Hex(token) : ''
  const id = String((await learnerReady())?.id ?? '')
  if (id) {
    if (session) platform.storage.set(LAST_LEARNER, { session, id })
    return id
  }
  const last = platform.storage.get<{ session: string; id: string }>(LAST_LEARNER)
  return session && last && last.session === session ? last.id : ''
}

export const papersOf = (learner: string) => platform.deviceData.records<OfflinePaper>(learner, PAPERS_KIND)

/** The outcome of one call: its data, or why nothing came. */
export type Outcome<T> = { ok: true; data: T } | { ok: false; refusal?: RefusalNote; unreachable?: boolean }

/** Waits for a call of the server client to end either way: delivered, refused (with what it said), or lost. */
export function outcomeOf<T>(call: Promise<Delivered<T>>): Promise<Outcome<T>> {
  return call.then(
    (reply): Outcome<T> => (reply.success ? { ok: true, data: reply.data as T } : { ok: false }),
    (error: unknown): Outcome<T> => {
      if (error instanceof CallRefused) return { ok: false, refusal: error.refusal }
      if (error instanceof CallUndelivered) return { ok: false, unreachable: true }
      throw error
    },
  )
}

// ---- pictures: each one read into the stored text, so that nothing is fetched offline

const IMG_SRC = /(<img\b[^>]*?\ssrc\s*=\s*)(["'])([^"']+)\2/gi

const pictureAddress = (src: string) => (src.startsWith('/') && !src.startsWith('//') ? config.file + src : src)

async function inlinePictures(html: string | undefined, seen: Map<string, Promise<string | null>>) {
  if (!html?.includes('<img')) return html
  const sources = new Set<string>()
  for (const match of html.matchAll(IMG_SRC)) if (!match[3].startsWith('data:')) sources.add(match[3])
  for (const src of sources) {
    if (!seen.has(src))
      seen.set(
        src,
        platform.network.pictureData(pictureAddress(src)).catch(() => null),
      )
  }
  const read = new Map<string, string | null>()
  for (const src of sources) read.set(src, (await seen.get(src)) ?? null)
  return html.replace(IMG_SRC, (whole, head: string, quote: string, src: string) => {
    const data = read.get(src)
    return data ? `${head}${quote}${data}${quote}` : whole
  })
}

/** The questions with every picture of their texts read in (a picture that cannot be read keeps its address). */
export async function withPictures(questions: readonly Que[]): Promise<Que[]> {
  const seen = new Map<string, Promise<string | null>>()
  const one = async (que: Que): Promise<Que> => ({
    ...que,
    title: (await inlinePictures(que.title, seen)) ?? '',
    analysis: await inlinePictures(que.analysis, seen),
    queOptionDtoList: que.queOptionDtoList
      ? await Promise.all(
          que.queOptionDtoList.map(async (option) => ({
            ...option,
            name: (await inlinePictures(option.name, seen)) ?? '',
          })),
        )
      : undefined,
    baseQueChildrenList: que.baseQueChildrenList ? await Promise.all(que.baseQueChildrenList.map(one)) : undefined,
  })
  return Promise.all(questions.map(one))
}

const sizeOf = (value: unknown) => JSON.stringify(value).length

// ---- downloading

/** What a download needs to know of what it stores. */
export type DownloadRequest =
  | { kind: 'chapter'; id: Id; title: string; points: Array<{ id: Id; name: string }> }
  | { kind: 'point'; id: Id; categoryId: Id; title: string }
  | { kind: 'paper'; id: Id; title: string; examType: 0 | 1; mock: boolean }

/**
 * Fetches and stores one download. The service checks access as it answers, so a refusal stores nothing;
 * resolves with the stored record, or null when anything was refused or did not come.
 */
export async function download(request: DownloadRequest): Promise<OfflinePaper | null> {
  const learner = await currentLearner()
  if (!learner) return null
  const base = { key: '', kind: request.kind, id: request.id, title: request.title, savedAt: Date.now(), size: 0 }
  let record: OfflinePaper
  if (request.kind === 'paper') {
    const [detail, questions] = await Promise.all([
      outcomeOf(paperDetail(request.id, learner)),
      outcomeOf(paperQuestions(request.id, learner, request.examType === 0)),
    ])
    if (!detail.ok || !questions.ok || !Array.isArray(questions.data) || !questions.data.length) return null
    record = {
      ...base,
      key: offlineKey('paper', request.id),
      detail: detail.data as PaperDetail,
      questions: await withPictures(questions.data),
      examType: request.examType,
      mock: request.mock,
    }
  } else {
    const points = request.kind === 'chapter' ? request.points : [{ id: request.id, name: request.title }]
    const categoryId = request.kind === 'point' ? request.categoryId : undefined
    const draws: StoredDraw[] = []
    // one at a time: a long chapter must not crowd the line
    for (const point of points) {
      const drawn = await outcomeOf(drawPoint(point.id, categoryId))
      if (!drawn.ok || !drawn.data) return null
      const extract = drawn.data
      draws.push({
        pointId: point.id,
        name: point.name,
        extract: { ...extract, queList: await withPictures(extract.queList ?? []) },
      })
    }
    record = { ...base, key: offlineKey(request.kind, request.id, categoryId), categoryId, draws }
  }
  record.size = sizeOf(record)
  await papersOf(learner).put(record.key, record)
  return record
}

export async function removeDownload(key: string): Promise<void> {
  const learner = await currentLearner()
  if (learner) await papersOf(learner).delete(key)
}

export async function isDownloaded(key: string): Promise<boolean> {
  const learner = await currentLearner()
  return Boolean(learner && (await papersOf(learner).get(key)))
}

// ---- reading back for the answering screen

/** An exam point's stored draw: from its own download, else from its chapter's. */
export async function storedDraw(pointId: Id): Promise<Extract | null> {
  const learner = await currentLearner()
  if (!learner) return null
  const all = await papersOf(learner).all()
  const own = all.find((r) => r.kind === 'point' && String(r.id) === String(pointId))
  const found = (
    own ?? all.find((r) => r.kind === 'chapter' && r.draws?.some((d) => String(d.pointId) === String(pointId)))
  )?.draws?.find((d) => String(d.pointId) === String(pointId))
  return found?.extract ?? null
}

/** A stored paper: its detail and its questions. */
export async function storedPaper(paperId: Id): Promise<OfflinePaper | null> {
  const learner = await currentLearner()
  if (!learner) return null
  return (await papersOf(learner).get(offlineKey('paper', paperId))) ?? null
}

/**
 * Asks the service again for every download and removes those it now refuses (the purchase lapsed, the
 * membership ended). One with no reply is kept: the network may simply be gone again.
 */
export async function dropClosed(): Promise<void> {
  const learner = await currentLearner()
  if (!learner) return
  const records = papersOf(learner)
  for (const paper of await records.all()) {
    const outcome =
      paper.kind === 'paper'
        ? await outcomeOf(paperQuestions(paper.id, learner, paper.examType === 0))
        : await outcomeOf(drawPoint(paper.draws?.[0]?.pointId ?? paper.id, paper.categoryId))
    if (!outcome.ok && outcome.refusal) await records.delete(paper.key)
  }
}
