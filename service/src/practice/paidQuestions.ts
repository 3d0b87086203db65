import type { Database } from 'better-sqlite3'
import type { ContentVersion } from '../db/contentVersion'
import { type Catalogue, CHAPTER_COMMODITY, PAPER_COMMODITY, type Practice } from './catalogue'

interface GateRow {
  que_id: number
  commodity_type: number
  commodity_id: number
  category_id: number
}

/**
 * The paid chapters and papers of the questions in a JSON list, each found from the question's own id (the
 * `+` keeps SQLite from starting at every question without a point instead).
 */
export const GATES = `SELECT q.id AS que_id, ? AS commodity_type, ch.id AS commodity_id, c.category_id
  FROM que q JOIN point pt ON pt.id = q.point_id JOIN chapter ch ON ch.id = pt.chapter_id
  JOIN course c ON c.id = ch.course_id
  WHERE q.id IN (SELECT value FROM json_each(?)) AND ch.fee_flag = 1
  UNION ALL
  SELECT q.id, ?, p.id, c.category_id
  FROM que q JOIN paper_que pq ON pq.que_id = q.id JOIN paper p ON p.id = pq.paper_id
  JOIN course c ON c.id = p.course_id
  WHERE q.id IN (SELECT value FROM json_each(?)) AND +q.point_id IS NULL AND p.fee_flag = 1`

/**
 * Which questions of a practice the learner may be served. A question of an exam point belongs to its
 * chapter; a question without a point belongs to the papers that list it, and to paid content as soon
 * as one paid paper does. Paid content reaches a learner only through what the learner may open: a paid
 * paper or chapter the learner was admitted to serves all of its own questions, but a free paper, daily
 * paper or homework that lists a question of paid content serves it only to a learner who may open one
 * of that question's paid chapters or papers; to everyone else the question is left out, so a free
 * selection is no way round a purchase.
 */
export class PaidQuestions {
  private readonly gates
  private readonly gatesById

  constructor(
    db: Database,
    private readonly catalogue: Catalogue,
    private readonly content: ContentVersion,
  ) {
    // which paid content a question belongs to changes only with the content; who holds it, at every sheet
    this.gatesById = content.map<number, GateRow[]>()
    this.gates = db.prepare<[number, string, number, string], GateRow>(GATES)
  }

  /** The paid chapters and papers each of the questions belongs to, for those that belong to any. */
  private gatesOf(ids: readonly number[]): Map<number, GateRow[]> {
    this.content.check()
    const missing = ids.filter((id) => !this.gatesById.has(id))
    if (missing.length > 0) {
      const found = new Map<number, GateRow[]>(missing.map((id) => [id, []]))
      const json = JSON.stringify(missing)
      for (const row of this.gates.all(CHAPTER_COMMODITY, json, PAPER_COMMODITY, json)) found.get(row.que_id)?.push(row)
      for (const [id, rows] of found) this.gatesById.set(id, rows)
    }
    const gated = new Map<number, GateRow[]>()
    for (const id of ids) {
      const rows = this.gatesById.get(id)
      if (rows && rows.length > 0) gated.set(id, rows)
    }
    return gated
  }

  /** The practice's questions (its list, or a drawn paper's pool) that this learner may have, in order. */
  open(stuId: number, practice: Practice): number[] {
    // paid content the learner was let into: its questions are what was bought
    if (practice.sale) return practice.queIds
    const gated = this.gatesOf(practice.queIds)
    if (gated.size === 0) return practice.queIds
    const verdicts = new Map<string, boolean>()
    const opens = (g: GateRow) => {
      const key = `${g.commodity_type}:${g.commodity_id}`
      let verdict = verdicts.get(key)
      if (verdict === undefined) {
        verdict = this.catalogue.mayOpen(stuId, {
          commodityType: g.commodity_type,
          commodityId: g.commodity_id,
          categoryId: g.category_id,
        })
        verdicts.set(key, verdict)
      }
      return verdict
    }
    return practice.queIds.filter((id) => {
      const gates = gated.get(id)
      return !gates || gates.some(opens)
    })
  }
}
