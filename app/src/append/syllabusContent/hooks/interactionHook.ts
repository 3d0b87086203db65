import { ref } from 'vue'
import type { Syllabus } from '@/api/course'
import type { Id } from '@/api/types'
import { platform } from '@/platform'
import { useScreen } from '@/platform/screen'
import { letGo } from '@/utils/request'
import { loadSyllabus } from './requestHook'

/** The syllabus of the stored category for the course the exam tab chose. */
export function useSyllabusContent() {
  const courseId = useScreen().query.courseId ?? ''
  const syllabus = ref<Syllabus | null>(null)
  /** the reply is in: without a syllabus the screen may now say so */
  const loaded = ref(false)

  async function load() {
    const reply = await loadSyllabus(platform.storage.get<Id>('categoryId'), courseId)
    if (!('code' in reply)) return
    syllabus.value = reply.data?.content ? reply.data : null
    loaded.value = true
  }
  load().catch(letGo)

  return { syllabus, loaded }
}
