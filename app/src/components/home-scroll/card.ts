import type { Course } from '@/api/course'
import type { Paper } from '@/api/testpaper'

/** A featured card: the service record tagged on arrival, "1" course, "3" question paper. */
export type CourseCard = Course & { beanType: '1' }
export type PaperCard = Paper & { beanType: '3' }
export type FeaturedCard = CourseCard | PaperCard
