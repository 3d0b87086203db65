import { type Catalogue, PAPER_COMMODITY, type PaperRow, type PurchaseState } from './catalogue'

/** A paper as the paper lists give it. */
export interface PaperCard extends PurchaseState {
  id: number
  testPaperName: string
  testPaperType: number
  testPaperAge: string
  difficulty: number
  coverUrl: string
  examDuration: number
  fullMark: number
  courseId: number
  categoryId: number
  categoryName: string
  feeFlag: number
}

/** The paper lists give the end of access with a "T" between date and time; the list screens expect it so. */
export const listTime = (text: string) => text.replace(' ', 'T')

/** One paper row as a list card, with the learner's hold on it (none for a visitor). */
export function paperCard(catalogue: Catalogue, row: PaperRow, stuId: number | null): PaperCard {
  const state = catalogue.access(stuId, {
    commodityType: PAPER_COMMODITY,
    commodityId: row.id,
    categoryId: row.category_id,
    feeFlag: row.fee_flag,
  })
  return {
    id: row.id,
    testPaperName: row.test_paper_name,
    testPaperType: row.test_paper_type,
    testPaperAge: row.test_paper_age,
    difficulty: row.difficulty,
    coverUrl: row.cover_url,
    examDuration: row.exam_duration,
    fullMark: row.full_mark,
    courseId: row.course_id,
    categoryId: row.category_id,
    categoryName: row.category_name,
    feeFlag: row.fee_flag,
    ...state,
    ...(state.expireTime === undefined ? {} : { expireTime: listTime(state.expireTime) }),
  }
}

/** The SELECT list every paper listing shares, so `paperCard` gets whole rows. */
export const PAPER_COLUMNS = 'p.*, c.category_id, cat.category_name'
export const PAPER_JOINS = 'JOIN course c ON c.id = p.course_id JOIN category cat ON cat.id = c.category_id'
