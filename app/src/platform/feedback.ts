import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

let loadingShown = false

// The kit marks a toast as a dialog with no name; it is a message read out as it appears.
const toastRole = { role: 'alert' }
const loadingRole = { role: 'status' }

/** A plain-text toast without an icon; without a duration it stays the kit's default time. */
export function toast(message: string, duration?: number): void {
  loadingShown = false
  showToast(
    duration === undefined
      ? { ...toastRole, type: 'text', message }
      : { ...toastRole, type: 'text', message, duration },
  )
}

/** Shows the blocking loading overlay with its text until `hideLoading`. */
export function showLoading(message: string): void {
  loadingShown = true
  showLoadingToast({ ...loadingRole, message, forbidClick: true, duration: 0 })
}

/** Hides the loading overlay; a toast shown since stays. */
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}

/**
 * Shows the loading overlay while `request` is pending and hides it when it
 * settles, also when the screen that asked has left by then.
 */
export function withLoading<T>(message: string, request: Promise<T>): Promise<T> {
  showLoading(message)
  request.then(hideLoading, hideLoading)
  return request
}

// The kit points the modal's aria-labelledby at its title text rather than at an element.
const modalName = (title: string) => ({ 'aria-label': title })

/** A one-button modal with the title "提示"; resolves when it is acknowledged. */
export async function alertModal(message: string, title = '提示'): Promise<void> {
  await showDialog({ ...modalName(title), title, message })
}

/** A two-button modal with the title "提示"; resolves true on confirm, false on cancel. */
export async function confirmModal(message: string, title = '提示'): Promise<boolean> {
  try {
    await showConfirmDialog({ ...modalName(title), title, message })
    return true
  } catch {
    return false
  }
}
