// Toasts, loading indicator, two-button confirmations and one-button notices.
// One toast at a time: a toast replaces a loading indicator, as on the phone.
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { windowSettings } from '@/config/window'

export interface ConfirmOptions {
  title?: string
  message: string
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

export interface FeedbackBackend {
  toast(text: string, duration: number): void
  confirm(options: ConfirmOptions): Promise<boolean>
  showLoading(text: string): void
  hideLoading(): void
  /** takes any toast or loading indicator off the screen; without it, `hideLoading` serves */
  hideToast?(): void
  /** a modal notice with one button; without it, a confirmation serves */
  notice?(message: string): Promise<void>
}

const vantBackend: FeedbackBackend = {
  toast(text, duration) {
    showToast({ message: text, duration, type: 'text', forbidClick: false })
  },
  confirm(options) {
    return showConfirmDialog({
      title: options.title,
      message: options.message,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: options.confirmColor ?? windowSettings.brandColor,
    }).then(
      () => true,
      () => false,
    )
  },
  showLoading(text) {
    showLoadingToast({ message: text, duration: 0, forbidClick: true })
  },
  hideLoading() {
    closeToast()
  },
  hideToast() {
    closeToast()
  },
  notice(message) {
    return showDialog({ message, confirmButtonText: '确定', confirmButtonColor: windowSettings.brandColor }).then(
      () => undefined,
      () => undefined,
    )
  },
}

let backend: FeedbackBackend = vantBackend
let loadingOpen = false

/** swap the backend (tests, a native shell); `null` restores the Vant one */
export function setFeedbackBackend(next: FeedbackBackend | null): void {
  backend = next ?? vantBackend
  loadingOpen = false
}

/** a short text message without an icon */
export function toast(text: string, duration = 1500): void {
  loadingOpen = false
  backend.toast(text, duration)
}

/** resolves true when the user confirms, false when they cancel */
export function confirm(options: ConfirmOptions): Promise<boolean> {
  return backend.confirm(options)
}

export function showLoading(text = '加载中'): void {
  loadingOpen = true
  backend.showLoading(text)
}

/** closes the loading indicator only; a toast shown after it stays up */
export function hideLoading(): void {
  if (!loadingOpen) return
  loadingOpen = false
  backend.hideLoading()
}

/** takes whatever toast is on screen away: a text toast or the loading indicator */
export function hideToast(): void {
  loadingOpen = false
  if (backend.hideToast) backend.hideToast()
  else backend.hideLoading()
}

/** a modal notice the user closes with "确定" */
export function notice(message: string): Promise<void> {
  if (backend.notice) return backend.notice(message)
  return backend.confirm({ message }).then(() => undefined)
}
