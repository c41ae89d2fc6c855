// Leaving the account: log out on the phone, or cancel the account on the server first.
import type { SessionRecord } from '@quorivo/contract'
import { serverMessage } from './serverMessage'
import type { ApiSeam } from '@/static/http/http.api'

export const MINE_TAB = 'pages/home/mine'

export const CANCEL_ACCOUNT_MESSAGE = '注销后账号及其志愿表将被删除，且不可恢复'

export interface LogoutDeps {
  globalData: { userData: SessionRecord | null; reFreshIndex: boolean }
  /** clears every key of the app */
  clearStorage(): void
  switchTab(route: string): void
}

/**
 * Clears the phone's storage, tells the home tab to check the session again (it then makes
 * a new guest) and shows the Mine tab with its login box.
 */
export function onQuitLogin(deps: LogoutDeps): void {
  deps.clearStorage()
  deps.globalData.reFreshIndex = true
  deps.globalData.userData = null
  deps.switchTab(MINE_TAB)
}

export interface CancelDeps extends LogoutDeps, ApiSeam<'cancelAccount'> {
  confirm(options: { title: string; message: string; confirmText: string; cancelText: string }): Promise<boolean>
  /** the stored pair, for a session not restored yet */
  storedSession(): { userId: string; userToken: string }
  toast(text: string): void
}

/**
 * 注销账号: asks, deletes the account on the server, then logs out. A refusal keeps the user
 * logged in and says why; without any account there is nothing to delete and it only logs out.
 */
export async function onCancelAccount(deps: CancelDeps): Promise<void> {
  const sure = await deps.confirm({ title: '注销账号', message: CANCEL_ACCOUNT_MESSAGE, confirmText: '注销', cancelText: '取消' })
  if (!sure) return
  const held = deps.globalData.userData
  const stored = deps.storedSession()
  const userId = held?.userId ?? stored.userId
  const userToken = held?.userToken ?? stored.userToken
  if (userId === '' || userId === undefined || !userToken) {
    onQuitLogin(deps)
    return
  }
  try {
    await deps.cancelAccount({ userId, userToken })
  } catch (failure) {
    deps.toast(serverMessage(failure) ?? '注销失败，请稍后再试')
    return
  }
  onQuitLogin(deps)
}
