// What the tab host builds after its first content is drawn, or only when asked: the course and exam tabs,
// the update widget, the category sheet, the running carousel and the empty lists' picture. Each loader
// carries the list of files its part preloads; kept in this chunk, those lists stay off the first load.
// The first part built fetches the chunk, one small round trip ahead of its own code. The home's taps
// that lead to content ride here too: by the first tap the chunk is in.
export { openBanner, openCard } from './pages/home/hooks/taps'
export const loadCoursePage = () => import('./pages/global/components/CoursePage.vue')
export const loadExamPage = () => import('./pages/exam/index.vue')
export const loadUpdataApp = () => import('./components/updata-app/updata-app.vue')
export const loadCategorySheet = () => import('./components/category-sheet/category-sheet.vue')
export const loadLiveSwipe = () => import('./components/ad-swiper/live-swipe.vue')
export const loadMoreData = () => import('./components/more-data/more-data.vue')
