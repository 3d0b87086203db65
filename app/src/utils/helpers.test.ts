/*
 * Pins the small shared helpers with tables of inputs and results: text rules first, then the
 * question-type lookup, and last the WeChat login code. The text helpers are pure, so a case is
 * one call and one comparison. getCode reads the installed platform, so its cases install a fake
 * one before calling it.
 */
import { describe, expect, it } from 'vitest'
import { installPlatform, type Platform } from '@/platform'
import { config } from './config'
import { imgAccording, maskPhone } from './format'
import { md5Hex } from './md5'
import { getCode, queTypeName } from './minxin'
import { passwordValidator, phoneValidator } from './validate'

describe('md5Hex', () => {
  // The Chinese text matters because its digest depends on how characters become bytes, which an
  // ASCII text cannot show.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['Study2026', 'cbc89252edbf6cc2eb218368f04ac3b2'],
    ['人力资源', '40fb5420717a330fbbb415ad5d3e5f97'],
  ])('of %j', (text, hex) => {
    expect(md5Hex(text)).toBe(hex)
  })
})

describe('phoneValidator', () => {
  // Eleven digits alone do not pass, as 12345678901 shows, and a leading space is refused rather
  // than trimmed.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12345678901', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(phoneValidator(text)).toBe(ok)
  })
})

describe('passwordValidator', () => {
  // The accepted lengths run from 6 to 12, with 5 and 13 as the refused neighbours. The last three
  // rows have a fitting length and both letters and digits, so one foreign character is enough to
  // refuse.
  it.each([
    ['abc123', true],
    ['Study2026', true],
    ['a1b2c3d4e5f6', true],
    ['ab123', false],
    ['a1b2c3d4e5f6g', false],
    ['12345678', false],
    ['abcdefgh', false],
    ['abc 123', false],
    ['abc_123', false],
    ['密码abc123', false],
  ])('%j → %s', (text, ok) => {
    expect(passwordValidator(text)).toBe(ok)
  })
})

describe('maskPhone', () => {
  // The pattern is anchored only at the start, so whatever follows the eleventh digit survives: 12
  // digits keep 123, lose four, and end in 89012.
  it.each([
    ['12345678901', '123****8901'],
    ['123456789012', '123****89012'],
    ['12345678901abc', '123****8901abc'],
    ['12345', '12345'],
    ['1234567890a', '1234567890a'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (text, shown) => {
    expect(maskPhone(text)).toBe(shown)
  })
})

describe('imgAccording', () => {
  it('puts the file base directly before the path', () => {
    expect(imgAccording('/2026/a.png')).toBe(`${config.file}/2026/a.png`)
    // No slash is inserted: with the base /files this gives /filesa.png, so a path must bring its
    // own.
    expect(imgAccording('a.png')).toBe(`${config.file}a.png`)
    expect(imgAccording('')).toBe('')
  })
})

describe('queTypeName', () => {
  it('names a type by its value', () => {
    expect(queTypeName(1)).toBe('单项选择题')
    expect(queTypeName(6)).toBe('一题多问')
    // Text is converted before the lookup: "2" becomes index 1.
    expect(queTypeName('2')).toBe('多项选择题')
    // 0 looks at index −1 and 7 at index 6, both outside the six entries.
    expect(queTypeName(0)).toBe('')
    expect(queTypeName(7)).toBe('')
  })
})

describe('getCode', () => {
  // Only the wechat part exists here, hence the cast; getCode may touch nothing else of the
  // platform.
  const withLogin = (login: () => Promise<string | null>) =>
    installPlatform({ wechat: { login, authorizePhone: async () => null } } as unknown as Platform)

  it('delivers the platform login code', async () => {
    withLogin(async () => 'c1')
    await expect(getCode()).resolves.toBe('c1')
  })

  it('delivers nothing when the platform gives no code', async () => {
    withLogin(async () => null)
    let settled = false
    // Awaiting this promise would hang the test, so a flag records settling of either kind.
    getCode().finally(() => {
      settled = true
    })
    // A zero timer fires after the pending promise steps have run, so a code delivered late would
    // already have set the flag.
    await new Promise((done) => setTimeout(done, 0))
    expect(settled).toBe(false)
  })
})
