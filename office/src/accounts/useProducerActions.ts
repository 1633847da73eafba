/*
 * Asks for confirmation before changing a producer's account, then calls the office API and
 * reports the outcome. Both actions stop silently when the question is declined, and a failed
 * request leaves `revealed` and the caller's data as they were.
 */
import { ElMessage, ElMessageBox } from '../shared/feedback'
import { reactive } from 'vue'
import { officeApi } from '../api/endpoints'

/** Disable, enable and reset a producer's password, each after a confirmation; the new password goes to `revealed`. */
export function useProducerActions(afterChange: () => void) {
  const revealed = reactive({ open: false, password: '', who: '' })

  async function confirm(text: string, title: string, button: string) {
    try {
      // The message box rejects its promise when it is cancelled or closed, which the catch turns
      // into a plain `false`.
      await ElMessageBox.confirm(text, title, { type: 'warning', confirmButtonText: button, cancelButtonText: '取消' })
      return true
    } catch {
      return false
    }
  }

  async function setDisabled(p: { id: number; subjectName: string; disabled: boolean }) {
    // Fixed before the first await, so question, request and success message agree even if `p`
    // changes meanwhile.
    const disabling = !p.disabled
    const ok = await confirm(
      disabling
        ? `停用后“${p.subjectName}”将无法登录手机端，已登录的设备会立即退出。确定停用吗？`
        : `确定重新启用“${p.subjectName}”的账号吗？`,
      disabling ? '停用账号' : '启用账号',
      disabling ? '确定停用' : '确定启用',
    )
    if (!ok) return
    try {
      await (disabling ? officeApi.disableProducer(p.id) : officeApi.enableProducer(p.id))
      ElMessage({ type: 'success', message: disabling ? '账号已停用' : '账号已启用' })
      afterChange()
    } catch {
      // shown by the request client
    }
  }

  async function resetPassword(p: { id: number; subjectName: string }) {
    const ok = await confirm(
      `将为“${p.subjectName}”生成新密码，原密码立即失效，已登录的设备会退出。确定重置吗？`,
      '重置密码',
      '确定重置',
    )
    if (!ok) return
    try {
      const { password } = await officeApi.resetProducerPassword(p.id)
      // Fills the existing reactive object, because the caller holds a reference to it.
      // `afterChange` is not called here.
      Object.assign(revealed, { open: true, password, who: `“${p.subjectName}”` })
    } catch {
      // shown by the request client
    }
  }

  return { revealed, setDisabled, resetPassword }
}
