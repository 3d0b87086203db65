import { computed, nextTick, ref } from 'vue'
import type { DoQueRank } from '@/api/doque'
import type { Id } from '@/api/types'
import type { PickerOption } from '@/components/course-picker/types'
import type { StandingEntry } from '@/components/exam-detail/entries'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'
import { formatUrl } from '@/platform/stack'
import { DAILY_PRACTICE, examAddress } from '@/practice/address'

import { useInfoCounterStore } from '@/store/infoCounterStore'
import { CallRefused, letGo } from '@/utils/request'
import { debounceFun, debounceFuns } from '@/utils/secure'
import { toSignIn } from '@/utils/signInGate'
import { loadCategories, loadCourses, loadDayPaper, loadMembership, loadPersistence, loadStanding } from './requestHook'

/**
 * An entry of the course picker: a category with its courses, or a course. A category's value is its id;
 * a course's is its id, a comma and its category's id: the sheet looks a value up across both levels, so
 * a course whose id is also a category's must not be taken for that category.
 */
export type CourseOption = PickerOption

export type TileTitle = '证书考纲' | '每日一练' | '资料下载' | '章节练习' | '考点练习' | '模拟考试' | '历年真题'

export interface Tile {
  title: TileTitle
  tip: string
  button: string
  /** a second, smaller way in: the daily tile's list of every daily paper */
  link?: string
}

export const DAILY_LIST_PATH = '/append/everyDayQuestion/index'
export const FOCUS_PATH = '/append/examFocusTest/examFocusTest'
export const REPORT_PATH = '/append/studyReport/index'

export { SIGN_IN_FIRST } from '@/utils/signInGate'

const TILE_PATHS: Record<Exclude<TileTitle, '每日一练' | '考点练习'>, string> = {
  证书考纲: '/append/syllabusContent/syllabusContent',
  资料下载: '/append/dataDownload/dataDownload',
  章节练习: '/append/chapterTestDetail/chapterTestDetail',
  模拟考试: '/append/chapterExercise/index',
  历年真题: '/append/overYearQuestion/index',
}

/** The practice tiles; the daily one tells how many days the learner has kept at it. */
export function buildTiles(persistence: number): Tile[] {
  return [
    { title: '证书考纲', tip: '了解证书考点', button: '进入查看' },
    { title: '每日一练', tip: `已坚持练习${persistence}天`, button: '开始练习', link: '往日练习' },
    { title: '资料下载', tip: '考试重点资料', button: '进入下载' },
    { title: '章节练习', tip: '巩固重点内容', button: '进入练习' },
    { title: '考点练习', tip: '逐个考点突破', button: '进入练习' },
    { title: '模拟考试', tip: '内部模拟考试', button: '进入考试' },
    { title: '历年真题', tip: '历年真题题库', button: '进入考试' },
  ]
}

const sameId = (a: Id, b: Id) => String(a) === String(b)

/** The exam tab: category and course choice, the learner's standing in the course and every practice entry. */
export function useExamTab() {
  const session = useInfoCounterStore()
  const tree = ref<CourseOption[]>([])
  /** the picker's value: a course option's `value`, or "" with no course chosen */
  const course = ref<Id>('')
  /** category name, "-", course name; "" with no course chosen */
  const courseText = ref('')
  const standing = ref<DoQueRank>({})
  const persistence = ref(0)
  const pickerShown = ref(false)
  /** today's daily paper, as the daily tile last fetched it */
  const dayTask = ref<Id>('')

  const courseId = computed(() => String(course.value).split(',')[0])
  const tiles = computed(() => buildTiles(persistence.value))

  const signedIn = () => Boolean(session.info.token)
  const storedCategoryId = () => platform.storage.get<Id>('categoryId')
  const storedCourseText = () => platform.storage.get<string>('courseText')
  const findCategory = (id: Id) => (id === '' ? undefined : tree.value.find((c) => sameId(c.value, id)))

  function choose(first: CourseOption | undefined, categoryText: string) {
    course.value = first?.value ?? ''
    courseText.value = first ? `${categoryText}-${first.text}` : ''
  }

  /** Fills a category's courses; choosing the first makes it the chosen course (none when it has none). */
  async function loadCoursesOf(categoryId: Id, chooseFirst: boolean) {
    // a lost call has had its toast; the category keeps the courses it showed
    const reply = await loadCourses(categoryId).catch(() => null)
    if (!reply) return
    const courses = ('code' in reply ? reply.data : null) ?? []
    const options = courses.map((c) => ({ text: c.courseName, value: `${c.id},${categoryId}` }))
    const category = findCategory(categoryId)
    if (category && options.length) category.children = options
    if (chooseFirst) choose(options[0], storedCourseText())
  }

  /**
   * The stored category's courses, its first one chosen. A stored category the tree does not hold leaves
   * no course chosen, and nothing is asked for it.
   */
  function chooseStoredCategory(): Promise<void> {
    const stored = storedCategoryId()
    if (findCategory(stored)) return loadCoursesOf(stored, true)
    choose(undefined, '')
    return Promise.resolve()
  }

  // ---- standing: only for a signed-in learner with a course chosen

  async function forCourse(refresh: (stuId: Id, courseId: Id) => Promise<void>) {
    if (!signedIn()) return
    const stuId = await session.learnerId()
    // read after the wait: the course may have changed meanwhile, and the newest one is what is shown
    const id = courseId.value
    if (stuId === '' || !id) return
    // a lost call has had its toast; the standing shown stays until the next refresh
    await refresh(stuId, id).catch(() => {})
  }

  async function refreshRank(stuId: Id, id: Id) {
    const reply = await loadStanding(stuId, id)
    if ('code' in reply) standing.value = reply.data ?? {}
  }

  async function refreshPersistence(stuId: Id, id: Id) {
    const reply = await loadPersistence(stuId, id)
    if ('code' in reply) persistence.value = Number(reply.data) || 0
  }

  function refreshStanding() {
    forCourse(refreshRank).catch(letGo)
    forCourse(refreshPersistence).catch(letGo)
  }

  /** Membership of a category: cleared first, set again only for a running one. */
  async function checkMembership(categoryId: Id) {
    session.setMember(0)
    const stuId = await session.learnerId()
    if (stuId === '') return
    const reply = await loadMembership(stuId, categoryId).catch(() => null)
    if (reply?.success && reply.data && reply.data.isExpired === 0) {
      session.setMember(1)
      session.setMemberTime(reply.data.expireTime)
    }
  }

  // ---- loading

  let treeOnItsWay = false
  /** the first start, from the build until its standing refresh has gone out (or the tab is shown) */
  let starting = true

  async function start() {
    try {
      await firstStart()
    } finally {
      starting = false
    }
  }

  async function firstStart() {
    if (tree.value.length || treeOnItsWay) return
    treeOnItsWay = true
    let reply: Awaited<ReturnType<typeof loadCategories>>
    try {
      reply = await loadCategories()
    } catch (error) {
      // The server client has told the learner. No reply: the next showing of the tab tries again; a
      // refusal delivers nothing and the tree is not asked for again.
      if (!(error instanceof CallRefused)) treeOnItsWay = false
      return
    }
    treeOnItsWay = false
    if (!reply.success) return
    tree.value = (reply.data ?? []).map((c) => ({ text: c.categoryName, value: c.id }))
    // every request goes out at once; the stored category's own load serves both purposes
    const chosen = chooseStoredCategory()
    const stored = storedCategoryId()
    for (const category of tree.value)
      if (!sameId(category.value, stored)) loadCoursesOf(category.value, false).catch(letGo)
    await chosen
    refreshStanding()
  }

  /** Called by the tab host each time the tab is selected. */
  async function pageShow() {
    // a start that never heard back (a refused call) no longer speaks for the shows after this one
    starting = false
    // no tree yet: the start is still on its way (and chooses), or it failed and is tried again
    if (!tree.value.length) return start()
    await chooseStoredCategory()
    refreshStanding()
  }

  // The show-time refreshes come in bursts (host shown, tab selected): one of each per 300 ms. While the
  // start is still on its way its own refresh comes after it, so a show then would only ask twice.
  useScreen().onShow(() => {
    if (!signedIn() || starting) return
    debounceFuns(() => forCourse(refreshRank))
    debounceFun(() => forCourse(refreshPersistence))
  })

  // ---- the course picker

  const openPicker = () => {
    pickerShown.value = true
  }
  const closePicker = () => {
    pickerShown.value = false
  }

  /** Every tap on an entry of the picker: `level` 0 is a category, 1 a course. */
  function onPick(option: CourseOption, level: number) {
    if (level > 0) {
      course.value = option.value
      courseText.value = `${storedCourseText()}-${option.text}`
      return
    }
    platform.storage.set('categoryId', option.value)
    platform.storage.set('courseText', option.text)
    course.value = ''
    // once the sheet has drawn the category's courses, its first one is preselected
    void nextTick(() => {
      choose(option.children?.[0], option.text)
      if (!signedIn()) return
      refreshStanding()
      checkMembership(option.value).catch(letGo)
    })
  }

  /** A course chosen: the sheet closes and the standing follows the course. */
  function onFinish() {
    closePicker()
    refreshStanding()
  }

  // ---- entries and tiles

  // Every entry belongs to a course: without one the learner picks one first.
  function withCourse(go: (courseId: string) => void) {
    if (courseId.value) go(courseId.value)
    else openPicker()
  }

  /** The standing widget's entries: bought papers, papers in progress, wrong questions. */
  function openEntry(path: StandingEntry) {
    if (!signedIn()) return toSignIn('relaunch')
    withCourse((id) => platform.nav.open(formatUrl(path, { courseId: id })))
  }

  async function openDaily(id: string) {
    const reply = await loadDayPaper(id).catch(() => null)
    if (!reply) return
    const paper = 'code' in reply ? reply.data : null
    if (!paper) return
    dayTask.value = paper.id
    const taskId = String(paper.id)
    // today's paper handed in already: its results, not a second go
    if (Number(paper.isDo)) {
      const totalTime = String(Number(paper.totalTime ?? 0))
      platform.nav.open(formatUrl('/classes/testAnswerDetail/index', { testType: '0', taskId, totalTime }))
    } else {
      platform.nav.open(examAddress(DAILY_PRACTICE, { courseId: id, taskId }))
    }
  }

  /** A tile's button, by the tile's title. */
  function tapTile(title: TileTitle) {
    if (!signedIn()) return toSignIn('open')
    withCourse((id) => {
      if (title === '每日一练') openDaily(id).catch(letGo)
      // the exam points belong to the category of the chosen course
      else if (title === '考点练习') platform.nav.open(formatUrl(FOCUS_PATH, { categoryId: categoryOfCourse() }))
      else platform.nav.open(formatUrl(TILE_PATHS[title], { courseId: id }))
    })
  }

  const categoryOfCourse = () => String(course.value).split(',')[1] ?? String(storedCategoryId())

  /** The study report, of the chosen course where there is one. */
  function openReport() {
    if (!signedIn()) return toSignIn('open')
    const query: Record<string, string> = courseId.value
      ? { courseId: courseId.value, categoryId: categoryOfCourse() }
      : {}
    platform.nav.open(formatUrl(REPORT_PATH, query))
  }

  /** The daily tile's link: every daily paper, whatever the course. */
  function openDailyList() {
    if (!signedIn()) return toSignIn('open')
    platform.nav.open(DAILY_LIST_PATH)
  }

  start().catch(letGo)

  return {
    tree,
    course,
    courseId,
    courseText,
    standing,
    persistence,
    tiles,
    pickerShown,
    dayTask,
    pageShow,
    openReport,
    openPicker,
    closePicker,
    onPick,
    onFinish,
    openDailyList,
    openEntry,
    tapTile,
  }
}
