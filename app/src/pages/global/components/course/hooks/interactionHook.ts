import { computed, ref } from 'vue'
import type { Course } from '@/api/course'
import type { DictItem } from '@/api/dict'
import type { Id } from '@/api/types'
import type { CourseTypePage } from '@/components/class-swiper/types'
import { platform } from '@/platform'
import { letGo } from '@/utils/request'
import { loadCourses, loadCourseTypes } from './requestHook'

const COURSE_DETAIL = '/classes/index/index'

const newPage = (): CourseTypePage => ({ list: [], page: { loading: false, status: 'more', finished: false } })

/**
 * The course tab: one page per course type, the selected one reloaded on every selection. Its lists are
 * not paged: each load brings a type's whole list and replaces the last one.
 */
export function useCourseTab() {
  const types = ref<DictItem[]>([])
  const titles = computed(() => types.value.map((type) => type.dictTitle))
  // shared by the tab strip and the swiper
  const selected = ref(0)
  const pages = ref<CourseTypePage[]>([])

  /** Loads the course types, then the page at the selected position. */
  async function getTabs() {
    // a lost call has had its toast; the strip stays as it is until the tab is shown again
    const reply = await loadCourseTypes().catch(() => null)
    if (!reply?.success || !Array.isArray(reply.data)) return
    types.value = reply.data
    // a page keeps its last list until it is loaded again, also across a new dictionary reply
    pages.value = reply.data.map((_, position) => pages.value[position] ?? newPage())
    if (!pages.value.length) return
    // a shorter dictionary than before leaves the last type selected rather than none
    selected.value = Math.min(selected.value, pages.value.length - 1)
    getWaterfallsLs(selected.value).catch(letGo)
  }

  /**
   * Loads one type's courses. Loads are not guarded against each other: the reply that arrives last wins.
   * Only the first type is narrowed to the category chosen on the home tab, read anew at each load.
   */
  async function getWaterfallsLs(position: number) {
    const target = pages.value[position]
    if (!target) return
    target.page.loading = true
    target.page.status = 'loading'
    const categoryId = position === 0 ? platform.storage.get<Id>('categoryId') : null
    const reply = await loadCourses(categoryId, position + 1).catch(() => null)
    if (!reply) {
      // lost: the page lets go of its loading state, so the next load of it asks again
      target.page.loading = false
      target.page.status = 'more'
      return
    }
    if (reply.success === undefined) return
    target.page.loading = false
    target.page.status = 'more'
    if (!reply.success || !Array.isArray(reply.data)) return
    target.list = reply.data
    if (!reply.data.length) target.page.finished = true
  }

  /** A tap on a strip title or a swipe to another page. */
  function select(position: number) {
    if (position === selected.value) return
    selected.value = position
    getWaterfallsLs(position).catch(letGo)
  }

  /** A card tap, after the grid's sign-in gate. */
  function openCourse(course: Course) {
    platform.nav.open(`${COURSE_DETAIL}?id=${course.id}`)
  }

  getTabs().catch(letGo)

  return { titles, selected, pages, getTabs, select, openCourse }
}
