import { computed, type Ref, ref } from 'vue'
import type { Course, CourseDetail } from '@/api/course'
import type { Id } from '@/api/types'
import type { RechargeSetting } from '@/api/uservip'
import { usePageList } from '@/composables/usePageList'
import { coursePlans, type PlanSheet } from '@/composables/usePlanList'
import { usePurchase } from '@/composables/usePurchase'
import { useTimers } from '@/composables/useTimers'
import { buildEntries, type DirectoryEntry, isLockedCourse, type VideoEntry } from '@/course/videoEntries'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'
import { useInfoCounterStore } from '@/store/infoCounterStore'
import { config } from '@/utils/config'
import { coursePayload, orderStorage } from '@/utils/orderPayload'
import { letGo } from '@/utils/request'
import { getRefreshToken, sceneCodeOf } from '@/utils/sceneLogin'
import { debounceFun } from '@/utils/secure'
import { learnerReady } from '@/utils/session'
import { signedInOrGate } from '@/utils/signInGate'
import {
  addFavourite,
  loadCategories,
  loadCourse,
  loadMembership,
  loadRecommended,
  loadVideos,
  recordVisit,
  removeFavourite,
  saveProgress,
} from './requestHook'

export const COURSE_PATH = '/classes/index/index'
export const VIP_CENTER_PATH = '/append/vipCenter/vipCenter'
export const LOCKED_TEXT = '请先购买本课程!'
export const COLLECTED_TEXT = '课程收藏成功'
export const UNCOLLECTED_TEXT = '课程取消收藏'
/** The preview tip folds away this long after the screen is built (ms). */
export const TIP_FOLD_MS = 5000
/** A new video is moved to its stored position this long after it is loaded (ms). */
export const SEEK_DELAY_MS = 200
const RECOMMENDED_PAGE_SIZE = 10
const TOAST_MS = 1500

export type { PlanSheet } from '@/composables/usePlanList'

const toast = (title: string) => platform.feedback.showToast({ title, icon: 'none', duration: TOAST_MS })

/**
 * The course detail: the course and its videos, the one current video and its progress reports, the
 * visit record, favourites, the membership link and the purchase.
 */
export function useClassesIndex(sheet: Ref<PlanSheet | null | undefined>) {
  const screen = useScreen()

  const courseId = ref<Id>('')
  const course = ref<CourseDetail | null>(null)
  const isMember = ref(false)
  const videoList = ref<VideoEntry[]>([])
  const directoryList = ref<DirectoryEntry[]>([])
  const currentIndex = ref(0)
  const currentVideo = ref<VideoEntry | null>(null)
  const controlsShown = ref(true)
  const tipFolded = ref(false)
  const directoryShown = ref(false)
  // The latest position the current video reported; null until it reports one after becoming current.
  let lastTime: number | null = null
  let alive = true
  const timers = useTimers(screen)
  let cancelSeek: (() => void) | undefined
  // the address the player was last given, so a reload that keeps the lesson can leave the player alone
  let loadedSrc = ''

  const player = platform.video.createPlayer({
    onTime: (seconds) => {
      if (currentVideo.value) lastTime = seconds
    },
    onEnded: () => onEnded(),
    onControls: (shown) => {
      controlsShown.value = shown
    },
  })

  /** Paid, not validly bought, not a member: the preview tip and the buy bar show. */
  const previewing = computed(() => Boolean(course.value && isLockedCourse(course.value) && !isMember.value))
  const buyText = computed(() => (course.value?.isMy && course.value.isExpired === 1 ? '再次购买' : '立即购买'))
  const poster = computed(() => config.file + (course.value?.coverUrl ?? ''))

  const recommended = usePageList<Course>({
    pageSize: RECOMMENDED_PAGE_SIZE,
    fetch: (page) => loadRecommended(page),
  })

  const stuId = async () => await useInfoCounterStore().learnerId()

  /** Loads the course, then its videos; the membership check runs beside them. Resolves when the course is in. */
  async function getCourse(): Promise<boolean> {
    if (courseId.value === '') return false
    const learner = await stuId()
    const reply = await loadCourse(courseId.value, learner)
    if (!alive || reply.success !== true || !reply.data) return false
    const record = reply.data
    // a visitor holds no membership: nothing to ask
    if (learner !== '') checkMembership(learner, record.categoryId).catch(letGo)
    course.value = record
    getVideoList(record).catch(letGo)
    return true
  }

  async function checkMembership(learner: Id, categoryId: Id) {
    const reply = await loadMembership(learner, categoryId)
    // once a member, always a member while the screen lives
    if (alive && reply.success === true && reply.data && reply.data.isExpired === 0) isMember.value = true
  }

  async function getVideoList(record: CourseDetail) {
    const reply = await loadVideos(record.id)
    if (!alive || reply.success === undefined) return
    const { videos, directory } = buildEntries(reply.data ?? [], record, isMember.value)
    // A reload (a later show, a purchase check) goes on with the lesson being watched while it may still
    // be played; only a first load, or a lesson no longer open, starts at the first one.
    const watching = currentVideo.value
    const kept = watching ? videos.findIndex((video) => video.id === watching.id && video.feeFlag) : -1
    videoList.value = videos
    directoryList.value = directory
    await selectAutoplay(Math.max(kept, 0))
  }

  /**
   * Writes the current video's progress when it has reported a time since it became current. With `wait`,
   * resolves once the service took it; a refused write never resolves, so a switch waiting on it stays put.
   */
  async function writeProgress(wait: boolean): Promise<void> {
    const current = currentVideo.value
    const time = lastTime
    if (!current || time === null) return
    current.watchedTime = time
    // after a reload the lists are new: the same video's entry there keeps its position too
    const entry = videoList.value.find((video) => video.id === current.id)
    if (entry && entry !== current) {
      entry.watchedTime = time
      entry.finishFlag = current.finishFlag
    }
    // a visitor's position is not kept anywhere
    const learner = await stuId()
    if (learner === '') return
    const call = saveProgress(learner, current.id, time, current.finishFlag ?? 0)
    if (wait) await call
    else call.catch(letGo)
  }

  /** Makes video `index` current, after writing the progress of the one before. */
  async function selectAutoplay(index: number) {
    await writeProgress(true)
    if (!alive) return
    const list = videoList.value
    if (!list.length) return
    const entry = list[index]
    if (!entry) return
    if (!entry.feeFlag) {
      toast(LOCKED_TEXT)
      return
    }
    const previous = currentVideo.value
    // the same lesson in a reloaded list: it goes on from where it is, not from the list's older position
    const reloaded = previous !== null && previous !== entry && previous.id === entry.id
    if (reloaded) {
      entry.watchedTime = previous.watchedTime
      entry.finishFlag = previous.finishFlag
    }
    list.forEach((video, at) => {
      video.isAutoplay = at === index
    })
    directoryList.value.forEach((cell, at) => {
      cell.isAutoplay = at === index
    })
    currentIndex.value = index
    currentVideo.value = entry
    const src = config.file + entry.videoUrl
    // same lesson, same address: the player already holds it at its position
    if (reloaded && src === loadedSrc) return
    lastTime = null
    loadedSrc = src
    player.load({ src, poster: poster.value })
    cancelSeek?.()
    cancelSeek = timers.after(SEEK_DELAY_MS, () => player.seek(entry.watchedTime ?? 0))
  }

  function onEnded() {
    const current = currentVideo.value
    if (!current) return
    current.finishFlag = 1
    if (lastTime === null) return
    current.watchedTime = lastTime
    const time = lastTime
    void stuId().then((learner) => {
      if (learner !== '') saveProgress(learner, current.id, time, 1).catch(letGo)
    })
  }

  function recordFirstVisit() {
    const record = course.value
    if (!record) return
    // the browsing history is a learner's: a visitor's visit is not recorded
    void stuId().then((learner) => {
      if (learner !== '') recordVisit(learner, record.id, orderStorage().courseType, record.categoryId).catch(letGo)
    })
    sheet.value?.initData(coursePlans(record))
  }

  /** Opening: the course named by the scanned code or the query, once known; then the visit and the plans. */
  async function open() {
    const { scene, id } = screen.query
    if (scene !== undefined) {
      const found = await getRefreshToken(sceneCodeOf(scene))
      if (!alive || !found || found.id === undefined || found.id === null) return
      courseId.value = found.id
    } else {
      courseId.value = id ?? ''
    }
    if (await getCourse()) recordFirstVisit()
  }

  /** Adds (true) or removes (false) the course from the favourites; quick taps collapse into the last. */
  function setIsCollect(add: boolean) {
    if (!signedInOrGate()) return
    debounceFun(async () => {
      const record = course.value
      if (!record) return
      const learner = await stuId()
      const reply = add ? await addFavourite(learner, record.id) : await removeFavourite(learner, record.id)
      if (!alive || reply.success !== true) return
      record.collectCount = (record.collectCount ?? 0) + (add ? 1 : -1)
      record.isCollect = add ? 1 : 0
      toast(add ? COLLECTED_TEXT : UNCOLLECTED_TEXT)
    })
  }

  async function openVip() {
    const record = course.value
    if (!record || !signedInOrGate()) return
    const reply = await loadCategories()
    if (!alive || reply.success !== true) return
    const name = (reply.data ?? []).find((category) => category.id === record.categoryId)?.categoryName ?? ''
    platform.nav.open(`${VIP_CENTER_PATH}?courseName=${encodeURIComponent(name)}&&categoryId=${record.categoryId}`)
  }

  /** A recommended course takes this screen's place. */
  function openCourse(next: Course) {
    platform.nav.replace(`${COURSE_PATH}?id=${next.id}`)
  }

  const purchase = usePurchase({
    seller: 'course',
    confirmed: () => course.value?.isMy === 1 && (course.value.isExpired === 0 || course.value.isExpired == null),
    reload: () => getCourse(),
    closeSheet: () => sheet.value?.close(),
  })

  async function classBuy(plan: RechargeSetting) {
    const record = course.value
    const learner = await learnerReady()
    if (!record || !learner) return
    await purchase.buy(coursePayload(learner, record, plan))
  }

  /** The buy bar: the plan sheet for a learner, the sign-in screen for a visitor. */
  const openSheet = () => {
    if (signedInOrGate()) sheet.value?.open()
  }

  timers.after(TIP_FOLD_MS, () => {
    tipFolded.value = true
  })
  recommended.loadNext().catch(letGo)
  open().catch(letGo)

  // The first show follows the opening at once, which has already asked for the course.
  let shownBefore = false
  screen.onShow(() => {
    if (purchase.handleShow()) return
    if (!shownBefore) {
      shownBefore = true
      return
    }
    getCourse().catch(letGo)
  })
  // a hidden screen stays mounted: its video must not go on playing behind the next one
  screen.onHide(() => player.pause())
  screen.onUnload(() => {
    writeProgress(false).catch(letGo)
    alive = false
    timers.clear()
    player.destroy()
  })

  return {
    courseId,
    course,
    isMember,
    videoList,
    directoryList,
    currentIndex,
    currentVideo,
    controlsShown,
    tipFolded,
    directoryShown,
    previewing,
    buyText,
    poster,
    player,
    recommended,
    purchase,
    selectAutoplay,
    setIsCollect,
    openVip,
    openCourse,
    classBuy,
    openSheet,
    onPayMent: purchase.onPayMent,
    loadNextRecommended: recommended.loadNext,
  }
}
