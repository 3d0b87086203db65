/*
 * Checks how the seed loader stores lessons and syllabus texts, and that it names the exact entry
 * that is wrong. `load` writes `BASE` plus the sections under test to a temporary JSON file,
 * migrates an in-memory database and loads the file into it. A test gets back either the open
 * database or the loader's error.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { migrate } from '../src/db/migrations'
import { openDatabase } from '../src/db/open'
import { loadSeed, SeedError } from '../src/db/seed'

/**
 * Category 2 deliberately has no course and there is no chapter 99, which the broken references
 * below rely on.
 */
const BASE = {
  categories: [
    { id: 2, categoryName: '二级' },
    { id: 3, categoryName: '三级' },
  ],
  courses: [{ id: 1, categoryId: 3, courseName: '理论知识' }],
  chapters: [{ id: 11, courseId: 1, partName: '第一章' }],
}
const lesson = { id: 111, chapterId: 11, videoName: '概述', videoUrl: '/video/lesson-1.mp4', videoDuration: 12 }

/**
 * A section in `extra` replaces the one of the same name in `BASE` whole. On success the caller
 * owns the database and has to close it.
 */
function load(extra: Record<string, unknown>) {
  const file = join(mkdtempSync(join(tmpdir(), 'tavrelo-seed-')), 'seed.json')
  writeFileSync(file, JSON.stringify({ ...BASE, ...extra }))
  const db = openDatabase(':memory:')
  migrate(db, 0)
  try {
    loadSeed(db, file, () => 0)
    return db
  } catch (error) {
    // The caller gets no handle when loading fails, so the database is closed here before the
    // error is passed on unchanged.
    db.close()
    throw error
  }
}

describe('lesson and syllabus seed', () => {
  it('loads lessons in file order within their chapter, and syllabus texts', () => {
    const db = load({
      videos: [lesson, { ...lesson, id: 112, chapterName: '第2讲：', videoUrl: '/video/a/b.mp4' }],
      syllabus: [{ categoryId: 3, courseId: 1, content: '<p>范围</p>' }],
    })
    // A lesson without a `chapterName` is stored with an empty one, and `sort` comes from the
    // position in the file, counted from 1.
    expect(db.prepare('SELECT id, chapter_name, sort FROM video ORDER BY id').all()).toEqual([
      { id: 111, chapter_name: '', sort: 1 },
      { id: 112, chapter_name: '第2讲：', sort: 2 },
    ])
    expect(db.prepare('SELECT content FROM syllabus').get()).toEqual({ content: '<p>范围</p>' })
    db.close()
  })

  it.each([
    [{ videos: [{ ...lesson, chapterId: 99 }] }, 'videos[0].chapterId names no chapter 99'],
    // only /video/ is behind the signed links
    [
      { videos: [{ ...lesson, videoUrl: '/cover/lesson-1.mp4' }] },
      'videos[0].videoUrl must be a file path under /video/',
    ],
    [
      { videos: [{ ...lesson, videoUrl: '/video/../avatar/x.png' }] },
      'videos[0].videoUrl must be a file path under /video/',
    ],
    [{ videos: [{ ...lesson, videoDuration: -3 }] }, 'videos[0].videoDuration must be seconds ≥ 0'],
    [{ syllabus: [{ categoryId: 2, courseId: 1, content: '' }] }, 'syllabus[0].courseId names no course of category 2'],
  ])('says where a broken section is broken: %j', (extra, message) => {
    // Given an error object, `toThrow` compares the full message; a plain string would accept a
    // partial match.
    expect(() => load(extra)).toThrow(new SeedError(message))
  })
})
