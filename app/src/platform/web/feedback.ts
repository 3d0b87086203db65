import type { Feedback } from '../types'

// The toast and dialog widgets (and the icon font their styles pull in) are fetched on first use, so
// they stay off the first load. Calls chain on one promise and so keep their order. The shared popup
// styles go in first: a widget's own rules must come after them to win.
const popupStyles = () => import('vant/es/popup/style')
const toastKit = () =>
  popupStyles()
    .then(() => import('vant/es/toast/style'))
    .then(() => import('vant/es/toast'))
const dialogKit = () =>
  popupStyles()
    .then(() => import('vant/es/dialog/style'))
    .then(() => import('vant/es/dialog'))

const DEFAULT_TOAST_MS = 1500

export function createWebFeedback(): Feedback {
  let toasts: ReturnType<typeof toastKit> | null = null
  const withToast = (fn: (kit: Awaited<ReturnType<typeof toastKit>>) => void) => {
    const loading = toasts ?? toastKit()
    toasts = loading
    loading.then(fn, () => {
      // the widget did not arrive (network gone, or the page left while it loaded): this toast is
      // dropped, and the next one fetches the widget again
      if (toasts === loading) toasts = null
    })
  }
  // The toast and the busy indicator share one slot; remember which of them holds it.
  let slot: 'toast' | 'loading' | null = null

  return {
    showToast({ title, icon = 'none', duration = DEFAULT_TOAST_MS, mask = false }) {
      slot = 'toast'
      withToast(({ showToast }) =>
        showToast({
          message: title,
          type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
          duration,
          forbidClick: mask,
          wordBreak: 'break-word',
        }),
      )
    },
    hideToast() {
      if (slot !== 'toast') return
      slot = null
      withToast(({ closeToast }) => closeToast())
    },
    showLoading({ title = '', mask = false } = {}) {
      slot = 'loading'
      withToast(({ showLoadingToast }) =>
        showLoadingToast({ message: title, forbidClick: mask, duration: 0, loadingType: 'spinner' }),
      )
    },
    hideLoading() {
      if (slot !== 'loading') return
      slot = null
      withToast(({ closeToast }) => closeToast())
    },
    async confirm({ title, content, cancelText = '取消', confirmText = '确定', showCancel = true }) {
      const { showConfirmDialog, showDialog } = await dialogKit()
      const open = showCancel ? showConfirmDialog : showDialog
      return open({
        title,
        message: content,
        cancelButtonText: cancelText,
        confirmButtonText: confirmText,
        confirmButtonColor: '#2F80ED',
      }).then(
        () => true,
        () => false,
      )
    },
  }
}
