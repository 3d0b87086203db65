/** The course screen's video list, as the screen builds it and its strip and directory widgets draw it. */
import type { CourseDetail } from '@/api/course'
import type { Video, VideoPart } from '@/api/videoApi'

/** One video of the course in the strip's flat list, parts in order. */
export interface VideoEntry extends Video {
  partName: string
  /** the current video */
  isAutoplay: boolean
  /** the learner may play it */
  feeFlag: boolean
}

/** The directory sheet's cell of the video at the same position. */
export interface DirectoryEntry {
  /** "2-1" for the first of a part's several videos, "3" for a part's only one */
  name: string
  isAutoplay: boolean
  /** open by purchase (or free): a member sees "VIP" on the others */
  feeFlag: boolean
}

/** A paid course the learner holds no valid purchase of. */
export const isLockedCourse = (course: Pick<CourseDetail, 'feeFlag' | 'isExpired'>) =>
  Boolean(course.feeFlag) && course.isExpired !== 0

/**
 * Both lists of a video-list reply. A paid course not held opens only its first video, unless the learner
 * is a member of its category (as known when the list arrives); the directory leaves membership out.
 */
export function buildEntries(
  parts: readonly VideoPart[],
  course: Pick<CourseDetail, 'feeFlag' | 'isExpired'>,
  member: boolean,
): { videos: VideoEntry[]; directory: DirectoryEntry[] } {
  const open = !(isLockedCourse(course) && !member)
  const bought =
    !course.feeFlag || course.isExpired === 0 || course.isExpired === undefined || course.isExpired === null
  const videos: VideoEntry[] = []
  const directory: DirectoryEntry[] = []
  parts.forEach((part, partAt) => {
    const list = part.baseVideoList ?? []
    list.forEach((video, videoAt) => {
      const first = videos.length === 0
      videos.push({ ...video, partName: part.partName, isAutoplay: first, feeFlag: first || open })
      directory.push({
        name: list.length > 1 ? `${partAt + 1}-${videoAt + 1}` : `${partAt + 1}`,
        isAutoplay: first,
        feeFlag: first || bought,
      })
    })
  })
  return { videos, directory }
}
