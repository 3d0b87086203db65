/** What every screen answers when the platform asks what to share. */
export const shareMessage = () => ({ title: 'Tavrelo', path: '/pages/global/index' })
