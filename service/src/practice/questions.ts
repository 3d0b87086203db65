import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { ContentVersion } from '../db/contentVersion'

/** A question row; options and answers are JSON texts. */
export interface QueRow {
  id: number
  course_id: number
  point_id: number | null
  parent_id: number | null
  sort: number
  que_type: number
  tag_name: string
  title: string
  options: string
  answers: string
  analysis: string
  mark: number
  do_type: number
}

export interface QueOption {
  title: string
  name: string
}

/** A question as the app receives it. */
export interface Que {
  id: number
  queType: number
  tagName?: string
  title: string
  queOptionDtoList?: QueOption[]
  answerList?: string[]
  analysis: string
  mark: number
  doType?: number
  baseQueChildrenList?: Que[]
  isQueCollect?: 0 | 1
}

/** What the sheet check needs to know of a question. */
export interface QuestionKey {
  id: number
  queType: number
  mark: number
  doType: number
  letters: string[]
  answers: string[]
  children: QuestionKey[]
}

export const isChoice = (queType: number) => queType >= 1 && queType <= 3

/** The question fields of a row, as both served questions and stored answers carry them. */
export function queFields(row: QueRow): Que {
  const que: Que = { id: row.id, queType: row.que_type, title: row.title, analysis: row.analysis, mark: row.mark }
  if (row.tag_name) que.tagName = row.tag_name
  if (isChoice(row.que_type)) {
    que.queOptionDtoList = JSON.parse(row.options) as QueOption[]
    que.answerList = JSON.parse(row.answers) as string[]
  } else if (row.que_type !== 6) {
    que.doType = row.do_type
  }
  return que
}

/** The columns of a question its answer key is made of. */
type KeyRow = Pick<QueRow, 'id' | 'parent_id' | 'que_type' | 'mark' | 'do_type' | 'options' | 'answers'>

function keyOf(row: KeyRow, children: KeyRow[]): QuestionKey {
  return {
    id: row.id,
    queType: row.que_type,
    mark: row.mark,
    doType: row.do_type,
    letters: (JSON.parse(row.options) as QueOption[]).map((o) => o.title),
    answers: JSON.parse(row.answers) as string[],
    children: children.map((c) => keyOf(c, [])),
  }
}

function shuffle<T>(items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = randomInt(i + 1)
    ;[items[i], items[j]] = [items[j], items[i]]
  }
  return items
}

export class QuestionBank {
  private readonly rows
  private readonly children
  private readonly collected
  private readonly typeOf
  private readonly keyRows
  private readonly keyChildren
  private readonly content
  private readonly keyById

  constructor(db: Database, content: ContentVersion) {
    // id lists travel as JSON arrays, so one statement serves any number of ids
    this.rows = db.prepare<[string], QueRow>('SELECT * FROM que WHERE id IN (SELECT value FROM json_each(?))')
    this.children = db.prepare<[string], QueRow>(
      'SELECT * FROM que WHERE parent_id IN (SELECT value FROM json_each(?)) ORDER BY parent_id, sort, id',
    )
    this.collected = db.prepare<[number, string], { que_id: number }>(
      'SELECT que_id FROM que_collect WHERE stu_id = ? AND que_id IN (SELECT value FROM json_each(?))',
    )
    this.typeOf = db.prepare<[string], { id: number; que_type: number }>(
      'SELECT id, que_type FROM que WHERE id IN (SELECT value FROM json_each(?))',
    )
    // a key needs neither the texts nor the analysis, the bulk of a question row
    const KEY_COLUMNS = 'id, parent_id, que_type, mark, do_type, options, answers'
    this.keyRows = db.prepare<[string], KeyRow>(
      `SELECT ${KEY_COLUMNS} FROM que WHERE id IN (SELECT value FROM json_each(?))`,
    )
    this.keyChildren = db.prepare<[string], KeyRow>(
      `SELECT ${KEY_COLUMNS} FROM que WHERE parent_id IN (SELECT value FROM json_each(?)) ORDER BY parent_id, sort, id`,
    )
    this.content = content
    this.keyById = content.map<number, QuestionKey>()
  }

  private load(ids: readonly number[]) {
    const json = JSON.stringify(ids)
    const byId = new Map(this.rows.all(json).map((r) => [r.id, r]))
    const kids = new Map<number, QueRow[]>()
    for (const c of this.children.all(json)) {
      const parent = c.parent_id as number
      kids.set(parent, [...(kids.get(parent) ?? []), c])
    }
    return { byId, kids }
  }

  /** The questions in the order given, with their sub-questions and the learner's collection marks. */
  serve(ids: readonly number[], stuId: number): Que[] {
    const { byId, kids } = this.load(ids)
    const collected = this.collectedOf(stuId, ids)
    return ids.flatMap((id) => {
      const row = byId.get(id)
      if (!row) return []
      const que = queFields(row)
      if (row.que_type === 6) que.baseQueChildrenList = (kids.get(id) ?? []).map(queFields)
      que.isQueCollect = collected.has(id) ? 1 : 0
      return [que]
    })
  }

  /**
   * Answer keys of the questions, for checking a sheet against them. Every sheet of a paper needs the
   * same keys, so they are kept until the questions change; a kept key is shared and never altered.
   */
  keys(ids: readonly number[]): Map<number, QuestionKey> {
    this.content.check()
    const keys = new Map<number, QuestionKey>()
    const missing: number[] = []
    for (const id of ids) {
      const key = this.keyById.get(id)
      if (key) keys.set(id, key)
      else missing.push(id)
    }
    if (missing.length === 0) return keys
    const json = JSON.stringify(missing)
    const kids = new Map<number, KeyRow[]>()
    for (const c of this.keyChildren.all(json)) {
      const parent = c.parent_id as number
      kids.set(parent, [...(kids.get(parent) ?? []), c])
    }
    for (const row of this.keyRows.all(json)) {
      const key = keyOf(row, kids.get(row.id) ?? [])
      this.keyById.set(row.id, key)
      keys.set(row.id, key)
    }
    return keys
  }

  collectedOf(stuId: number, ids: readonly number[]): Set<number> {
    return new Set(this.collected.all(stuId, JSON.stringify(ids)).map((r) => r.que_id))
  }

  /**
   * A mock-exam draw: `draw` questions of each type at random from the pool, grouped by type in type
   * order as a printed paper is.
   */
  draw(pool: readonly number[], draw: Record<string, number>): number[] {
    const byType = new Map<number, number[]>()
    for (const { id, que_type } of this.typeOf.all(JSON.stringify(pool))) {
      byType.set(que_type, [...(byType.get(que_type) ?? []), id])
    }
    return Object.keys(draw)
      .map(Number)
      .sort((a, b) => a - b)
      .flatMap((type) => shuffle([...(byType.get(type) ?? [])]).slice(0, draw[type]))
  }
}
