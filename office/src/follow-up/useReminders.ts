/*
 * Shares one answer about availability among its callers through a module-level promise, while
 * each call gets refs of its own. A send passes through the count check and the confirmation
 * before it sets the busy flag and posts the filter.
 */
import { ref } from 'vue'
import { officeApi } from '../api/endpoints'
import type { ContactFilter, Kind } from '../api/types'
import { ElMessage, ElMessageBox } from '../shared/feedback'

/**
 * Keeps the promise, not its result, so callers that arrive during the request join it.
 */
let known: Promise<boolean> | undefined

/** Whether the server has a message gateway (asked once), and a bulk send behind a confirmation with its count. */
export function useReminders() {
  const enabled = ref(false)
  const sending = ref(false)
  known ??= officeApi
    .reminders()
    .then((r) => r.enabled)
    .catch(() => {
      // A failure reads as "not enabled" for those waiting, but clearing the promise lets the next
      // caller ask again.
      known = undefined
      return false
    })
  void known.then((on) => (enabled.value = on))

  async function send(f: { year: number; kind?: Kind; area?: string; contact?: ContactFilter }, count: number) {
    if (count === 0) return
    try {
      await ElMessageBox.confirm(
        `将向当前筛选出的 ${count} 户未报生产主体发送短信提醒（号码错误或已停产的不发送）。确定发送？`,
        '发送提醒',
        { confirmButtonText: '发送', cancelButtonText: '取消', type: 'warning' },
      )
    } catch {
      // Cancelling or closing the box rejects, and ends here before anything is sent.
      return
    }
    sending.value = true
    try {
      const r = await officeApi.sendReminders(f)
      ElMessage.success(
        `已提交 ${r.queued} 条提醒${r.skipped ? `，跳过 ${r.skipped} 户` : ''}；发送结果见各户的催报记录`,
      )
    } finally {
      // With no catch, a failed send still rejects to the caller once the flag is down.
      sending.value = false
    }
  }

  return { enabled, sending, send }
}
