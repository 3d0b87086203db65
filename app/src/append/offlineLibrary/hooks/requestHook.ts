// The library calls the service only through the hand-in queue and the downloads (`study/offline`).
export { deliverWaiting, discard, pendingHandIns, sendAgain } from '@/study/offline/handIns'
export { currentLearner, papersOf, removeDownload } from '@/study/offline/store'
