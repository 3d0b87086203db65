import type { Database } from 'better-sqlite3'
import { Refusal } from '../http/envelope'
import type { Clock } from '../lib/time'
import type { Practice } from './catalogue'
import type { CheckedAnswer } from './sheet'

export const REPEATED_SHEET = '请勿重复提交'
export const TOO_FREQUENT = '操作过于频繁，请稍后再试'

type SheetTotals = { doNum: number; rightNum: number; errorNum: number; totalNum: number; totalTime: number }

/** One line per answer and sub-answer, in sheet order: what makes two sheets the same hand-in. */
function linesOf(answers: CheckedAnswer[]): string[] {
  const lines: string[] = []
  answers.forEach((a, i) => {
    lines.push(`${i}\t${a.queId}\t${Number(a.stuMark)}\t${a.stuAns}`)
    a.children.forEach((c, k) => {
      lines.push(`${i}.${k}\t${c.queId}\t${Number(c.stuMark)}\t${c.stuAns}`)
    })
  })
  return lines.sort()
}

/**
 * A sheet counts once: one identical to a sheet the learner already handed in for the same practice
 * (same answers, same totals and time) is refused, and a learner's sheets for one practice come no faster
 * than one per `intervalSeconds`, the time a person needs to answer a paper again. Only accepted sheets
 * start the interval, since only they are stored. Called in the same synchronous step as the store, so
 * two sheets sent at once cannot both pass.
 */
export class SheetReplays {
  private readonly sameTotals
  private readonly answersOf
  private readonly lastAt

  constructor(
    db: Database,
    private readonly now: Clock,
    private readonly intervalSeconds: number,
  ) {
    this.sameTotals = db.prepare<[number, number, string, number, number, number, number, number], { id: number }>(
      `SELECT id FROM stu_rec WHERE stu_id = ? AND task_id = ? AND kind = ?
         AND do_num = ? AND right_num = ? AND error_num = ? AND total_num = ? AND total_time = ?`,
    )
    this.answersOf = db.prepare<[number], { line: string }>(
      `SELECT CASE WHEN d.parent_id IS NULL THEN d.sort ELSE p.sort || '.' || d.sort END
                || char(9) || d.que_id || char(9) || d.stu_mark || char(9) || d.stu_ans AS line
       FROM stu_do_que d LEFT JOIN stu_do_que p ON p.id = d.parent_id WHERE d.rec_id = ?`,
    )
    this.lastAt = db.prepare<[number, number, string], { at: number | null }>(
      'SELECT MAX(created_at) AS at FROM stu_rec WHERE stu_id = ? AND task_id = ? AND kind = ?',
    )
  }

  admit(stuId: number, practice: Practice, sheet: SheetTotals, answers: CheckedAnswer[]): void {
    const { taskId, kind } = practice
    const candidates = this.sameTotals.all(
      stuId,
      taskId,
      kind,
      sheet.doNum,
      sheet.rightNum,
      sheet.errorNum,
      sheet.totalNum,
      sheet.totalTime,
    )
    if (candidates.length > 0) {
      const wanted = linesOf(answers).join('\n')
      for (const { id } of candidates) {
        const stored = this.answersOf
          .all(id)
          .map((r) => normaliseMark(r.line))
          .sort()
          .join('\n')
        if (stored === wanted) throw new Refusal('400', REPEATED_SHEET)
      }
    }
    if (this.intervalSeconds === 0) return
    const last = this.lastAt.get(stuId, taskId, kind)?.at
    if (last != null && this.now() - last < this.intervalSeconds * 1000) throw new Refusal('429', TOO_FREQUENT)
  }
}

/** SQLite writes a whole REAL as "5.0"; the sheet's side writes it as "5". */
function normaliseMark(line: string): string {
  const [at, queId, mark, ...rest] = line.split('\t')
  return [at, queId, String(Number(mark)), ...rest].join('\t')
}
