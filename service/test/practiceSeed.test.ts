/*
 * Checks that a broken practice section in a seed stops the server from being built, with a
 * message that gives the path of the faulty entry, and that the bundled practice content is
 * complete. Each broken case lays its own content over a small valid base; load writes the result
 * to a temporary file, makes settings that point to it and hands back a function that builds the
 * server on an in-memory database. The last test queries the database of a test server directly.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { SeedError } from '../src/db/seed'
import { buildServer } from '../src/http/server'
import { loadSettings } from '../src/settings'
import { testServer } from './helpers'

/**
 * Exam point 100 hangs under chapter 10 of course 1, and course 2 has no point at all; the pointId
 * case relies on that.
 */
const base = {
  categories: [{ id: 1, categoryName: '人力资源管理师三级' }],
  courses: [
    { id: 1, categoryId: 1, courseName: '理论知识' },
    { id: 2, categoryId: 1, courseName: '专业技能' },
  ],
  chapters: [{ id: 10, courseId: 1, partName: '第一章', points: [{ id: 100, pointName: '考点' }] }],
}
/**
 * Three options allow the letters A to C, so B is valid here while the D of the second case lies
 * outside them.
 */
const single = { id: 1, courseId: 1, queType: 1, title: '题', options: ['甲', '乙', '丙'], answerList: ['B'], mark: 1 }

/**
 * The spread is shallow: a key in content replaces that whole section of base. Both directories
 * are new on each call, so cases share no files.
 */
function load(content: Record<string, unknown>) {
  const file = join(mkdtempSync(join(tmpdir(), 'tavrelo-seed-')), 'seed.json')
  writeFileSync(file, JSON.stringify({ ...base, ...content }))
  const settings = loadSettings({
    ORDER_KEY: 'TestOrderKey0123',
    DATA_DIR: mkdtempSync(join(tmpdir(), 'tavrelo-svc-')),
    SEED: file,
  })
  // Handed back uncalled so that expect can catch what buildServer throws; an error from
  // loadSettings would surface earlier and fail the case.
  return () => buildServer(settings, { db: ':memory:' })
}

describe('practice seed', () => {
  it.each([
    [
      { questions: [{ ...single, queType: 2, answerList: ['C', 'A'] }] },
      'questions[0].answerList must be option letters in ascending order',
    ],
    [
      { questions: [{ ...single, answerList: ['D'] }] },
      'questions[0].answerList must be option letters in ascending order',
    ],
    [{ questions: [{ ...single, courseId: 2, pointId: 100 }] }, 'questions[0].pointId names no exam point of course 2'],
    [
      { questions: [{ id: 5, courseId: 1, queType: 6, title: '案例', children: [{ ...single, id: 6, queType: 6 }] }] },
      'questions[0].children[0].queType must be 1 to 5',
    ],
    [
      {
        questions: [single],
        papers: [{ id: 1, courseId: 1, testPaperName: '卷', testPaperType: 0, questions: [1], draw: { 1: 2 } }],
      },
      'papers[0].draw.1 draws 2 from a pool of 1',
    ],
    [
      { questions: [single], papers: [{ id: 1, courseId: 2, testPaperName: '卷', testPaperType: 0, questions: [1] }] },
      'papers[0].questions[0] names no question of course 2',
    ],
    [
      { questions: [single], dailyPapers: [{ id: 100, courseId: 1, questions: [1] }] },
      "dailyPapers[0].id is an exam point's id",
    ],
    [{ purchases: [{ stuId: 1, commodityType: 3, commodityId: 1 }] }, 'purchases[0].stuId names no stu 1'],
    [
      {
        learners: [{ id: 1, username: 'a' }],
        questions: [single],
        papers: [{ id: 1, courseId: 1, testPaperName: '卷', testPaperType: 0, feeFlag: 1, questions: [1] }],
        papersInProgress: [{ stuId: 1, testPaperId: 1 }],
      },
      'papersInProgress[0]: learner 1 may not open paper 1',
    ],
    [
      { banners: [{ id: 1, imgUrl: '/banner/a.png', targetUrl: 'https://example.com/' }] },
      'banners[0].targetUrl must be empty or an in-app route path with its query',
    ],
    [{ notices: [{ id: 1, title: '通知' }] }, 'notices[0].publishTime is required'],
  ])('says where a broken practice section is broken', (content, message) => {
    // An error object asks for the whole message, where a plain string would also accept a part of
    // it.
    expect(load(content)).toThrow(new SeedError(message))
  })

  // The query joins two searches for gaps, so an empty result proves both: no category without a
  // course, and no course that has a paper or an exam point but lacks a daily paper.
  it('gives a multi-part question the sum of its parts and every bundled course with practice a daily paper', async () => {
    const s = testServer()
    expect(s.db.prepare('SELECT mark FROM que WHERE id = 55').get()).toEqual({ mark: 10 })
    // lesson-only courses (packages, open lessons) have no practice and so no daily paper
    expect(
      s.db
        .prepare(
          `SELECT c.id FROM category c WHERE NOT EXISTS (SELECT 1 FROM course WHERE category_id = c.id)
           UNION SELECT c.id FROM course c WHERE NOT EXISTS (SELECT 1 FROM day_paper WHERE course_id = c.id)
             AND (EXISTS (SELECT 1 FROM paper WHERE course_id = c.id)
               OR EXISTS (SELECT 1 FROM chapter ch JOIN point pt ON pt.chapter_id = ch.id WHERE ch.course_id = c.id))`,
        )
        .all(),
    ).toEqual([])
  })
})
