import { ref } from 'vue'
import type { Course } from '@/api/course'
import type { CourseGroup } from '@/api/group'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'
import { letGo } from '@/utils/request'
import { loadGroup, loadGroupCourses } from './requestHook'

export const EXCHANGE_PATH = '/append/exchange/index'

type GroupCourse = Pick<Course, 'id' | 'courseName' | 'totalChapter'>

/** A learning package and its courses, asked for together; each reply fills its own part. */
export function useCourseGroup() {
  const id = useScreen().query.id ?? ''
  const group = ref<CourseGroup | null>(null)
  const courses = ref<GroupCourse[]>([])
  /** the course reply has come: only then does an empty package say so */
  const coursesArrived = ref(false)

  loadGroup(id)
    .then((reply) => {
      if (reply.success !== undefined) group.value = reply.data ?? null
    })
    .catch(letGo)
  loadGroupCourses(id)
    .then((reply) => {
      if (reply.success === undefined) return
      courses.value = reply.data ?? []
      coursesArrived.value = true
    })
    .catch(letGo)

  const toExchange = () => platform.nav.open(EXCHANGE_PATH)

  return { group, courses, coursesArrived, toExchange }
}
