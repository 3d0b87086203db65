import { getChapterDetail } from '@/api/testpaper'
import type { Id } from '@/api/types'

export const loadChapter = (chapterId: Id) => getChapterDetail(chapterId)
