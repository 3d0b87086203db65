/*
 * Checks the order records sent to the service and their encryption. The payload builders are
 * compared mostly as JSON text or key lists, because field order is part of the contract and an
 * object comparison would ignore it. The encrypted text is read back with Node's own AES,
 * independently of the library that wrote it. Course and chapter orders also read the fake
 * storage, which has to start empty for each test.
 */
import { createDecipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { fake } from '../../test/setup'
import { config } from './config'
import { encryptData } from './orderCipher'
import { chapterPayload, coursePayload, membershipPayload, orderStorage, paperPayload } from './orderPayload'

const learner = { id: 42 }
/**
 * typeText reaches only the membership's name; the other builders ignore it. 199.0 is the number
 * 199 and is written that way in JSON.
 */
const plan = { id: 9, type: '3', actualCost: 199.0, typeText: '一年' }

/** What the service reads back out of an `encryptStr`. */
function decryptText(encryptStr: string) {
  // The same bytes serve as key and IV, mirroring encryptData; Node refuses a key that is not 16
  // bytes long.
  const key = Buffer.from(config.orderKey, 'utf8')
  const decipher = createDecipheriv('aes-128-cbc', key, key)
  // The chunks are joined before decoding, since a multi-byte character may straddle two of them.
  // final() also checks and strips the padding.
  return Buffer.concat([decipher.update(Buffer.from(encryptStr, 'base64')), decipher.final()]).toString('utf8')
}

describe('order payloads', () => {
  it('a course order keeps the service order, with courseType as the empty text', () => {
    // Must come before coursePayload, whose default storage argument is read at the moment of the
    // call.
    fake.storage.set('courseText', '人力资源管理师三级')
    const payload = coursePayload(learner, { id: 7, categoryId: 2, courseName: '劳动关系' }, plan)
    // courseType stays as "" because only null and undefined are dropped; an empty text is a
    // value.
    expect(JSON.stringify(payload)).toBe(
      '{"stuId":42,"commodityId":7,"courseType":"","courseValue":"人力资源管理师三级","actualCost":199,' +
        '"commodityType":1,"type":"3","categoryId":2,"commodityName":"劳动关系","rechargeSettingId":9}',
    )
  })

  it('a paper order carries courseId and no category, course type or course value', () => {
    const payload = paperPayload(
      learner,
      { id: 11, courseId: 5, testPaperName: '模拟卷一' },
      { ...plan, actualCost: 0.5 },
    )
    // The fractional price goes out as the number 0.5, neither rounded nor turned into text.
    expect(JSON.stringify(payload)).toBe(
      '{"stuId":42,"commodityId":11,"actualCost":0.5,"commodityType":3,"type":"3","courseId":5,' +
        '"commodityName":"模拟卷一","rechargeSettingId":9}',
    )
  })

  it('a chapter order names the chapter within its course', () => {
    const payload = chapterPayload(learner, { id: 3, categoryId: 2, courseName: '三级', partName: '第一章' }, plan)
    // Text keys keep their insertion order in JavaScript, so this list is the order the JSON will
    // have.
    expect(Object.keys(payload)).toEqual([
      'stuId',
      'commodityId',
      'courseType',
      'courseValue',
      'actualCost',
      'commodityType',
      'type',
      'categoryId',
      'commodityName',
      'rechargeSettingId',
    ])
    // courseValue is empty because this test stores nothing. The name joins course and part, with
    // the title marks around the course only.
    expect(payload).toMatchObject({
      courseType: '',
      courseValue: '',
      commodityType: 6,
      commodityName: '《三级》第一章',
    })
  })

  it('a membership order is named by period and category', () => {
    const payload = membershipPayload(learner, { categoryId: 2, categoryName: '三级' }, plan)
    // The plain quotation marks in the name are escaped by JSON. There is no commodityId: the
    // category identifies what is bought.
    expect(JSON.stringify(payload)).toBe(
      '{"stuId":42,"categoryId":2,"type":"3","actualCost":199,"commodityType":5,' +
        '"commodityName":"一年\\"三级\\"会员","rechargeSettingId":9}',
    )
  })

  it.each([
    ['undefined', undefined],
    ['null', null],
  ])('a field whose source is %s is left out', (_, absent) => {
    // Both kinds of absence must drop the field, since JSON would otherwise write null as a value.
    const course = coursePayload(learner, { id: 7, categoryId: absent, courseName: absent }, plan)
    expect(course).not.toHaveProperty('categoryId')
    expect(course).not.toHaveProperty('commodityName')
    // The cast lets a required field be absent too, as ordered treats every field alike.
    // testPaperName is not given at all, so commodityName drops out as well.
    const paper = paperPayload(learner, { id: 11, courseId: absent }, { ...plan, type: absent as unknown as string })
    expect(Object.keys(paper)).toEqual(['stuId', 'commodityId', 'actualCost', 'commodityType', 'rechargeSettingId'])
  })

  it('reads the storage values as text, empty when nothing is stored', () => {
    expect(orderStorage()).toEqual({ courseType: '', courseText: '' })
    // A stored number comes back as text: 2 is read as "2".
    fake.storage.set('courseType', 2)
    fake.storage.set('courseText', '二级')
    expect(orderStorage()).toEqual({ courseType: '2', courseText: '二级' })
  })
})

describe('encrypted order record', () => {
  it('decrypts with the order key to the very JSON text, non-ASCII unescaped', () => {
    const payload = paperPayload(learner, { id: 11, courseId: 5, testPaperName: '真题·2024' }, plan)
    const text = decryptText(encryptData(payload))
    expect(text).toBe(JSON.stringify(payload))
    // JSON.stringify leaves Chinese characters as they are, and the cipher works on their UTF-8
    // bytes.
    expect(text).toContain('真题·2024')
  })

  it('a 32-byte JSON text gains a whole block: 48 bytes, 64 Base64 characters, the same every time', () => {
    // The JSON frame around the value takes 8 characters, so 24 more make 32 bytes, exactly two
    // AES blocks.
    const record = { a: 'x'.repeat(24) }
    expect(new TextEncoder().encode(JSON.stringify(record))).toHaveLength(32)
    const encryptStr = encryptData(record)
    // PKCS#7 pads even a full last block, so 32 bytes become 48, and Base64 turns each 3 bytes
    // into 4 characters: 64 without any "=".
    expect(encryptStr).toHaveLength(64)
    expect(Buffer.from(encryptStr, 'base64')).toHaveLength(48)
    // The IV is fixed, so equal records give equal ciphertext.
    expect(encryptData(record)).toBe(encryptStr)
    expect(decryptText(encryptStr)).toBe(JSON.stringify(record))
  })
})
