/*
 * Fetches an export, counts its bytes as they arrive and hands the finished file to the browser
 * under the server's name for it. `download` drives the one `state` object that a progress line
 * can watch, and takes the name from `dispositionFilename`. Failures on the way end in a message,
 * and `busy` is released whatever happens.
 */
import { ElMessage } from './feedback'
import { reactive } from 'vue'
import { apiUrl, judge, OfficeError, reportFailure, showFailure, type RequestOptions } from '../api/client'

/** The file name a Content-Disposition header carries, the UTF-8 form first. */
export function dispositionFilename(header: string | null, fallback: string): string {
  if (!header) return fallback
  const star = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(header)
  if (star?.[1]) {
    try {
      // A broken percent escape makes this throw, and the plain form is tried instead.
      return decodeURIComponent(star[1].trim())
    } catch {
      // fall through to the plain form
    }
  }
  // A quoted name may contain semicolons; an unquoted one ends at the first.
  const plain = /filename\s*=\s*"([^"]*)"|filename\s*=\s*([^;]+)/i.exec(header)
  return (plain?.[1] ?? plain?.[2] ?? fallback).trim()
}

/**
 * Steps are of 1024, so 1536 gives "1.5 KB".
 */
export function formatBytes(n: number): string {
  if (n < 1024) return `${n} B`
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} KB`
  return `${(n / 1024 / 1024).toFixed(1)} MB`
}

/**
 * A download from the office API as the server streams it: `state.received` counts the bytes so
 * far, for a progress line; a refusal shows the server's message instead of saving its reply.
 */
export function useDownload() {
  const state = reactive({ busy: false, received: 0, name: '' })

  async function download(path: string, query: RequestOptions['query'], fallbackName: string) {
    // A second call while one runs is dropped, since both would write the same counters.
    if (state.busy) return
    state.busy = true
    state.received = 0
    state.name = fallbackName
    try {
      let response: Response
      try {
        response = await fetch(apiUrl(path, query), { credentials: 'same-origin' })
      } catch {
        throw new OfficeError(0, '无法连接服务器，请检查网络后重试', 0)
      }
      // A JSON reply counts as a refusal even with a success status, so it is never saved as the
      // file.
      if (!response.ok || (response.headers.get('content-type') ?? '').includes('application/json')) {
        await judge(response)
        // Reached only when `judge` returns without throwing.
        throw new OfficeError(response.status, '导出未成功，请稍后重试', response.status)
      }
      const name = dispositionFilename(response.headers.get('content-disposition'), fallbackName)
      state.name = name
      const parts: Uint8Array[] = []
      const reader = response.body?.getReader()
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          parts.push(value)
          state.received += value.length
        }
      }
      // The whole file is held in memory until this point.
      const blob = new Blob(parts as BlobPart[], {
        type: response.headers.get('content-type') ?? 'application/octet-stream',
      })
      const url = URL.createObjectURL(blob)
      const a = document.createElement('a')
      a.href = url
      a.download = name
      document.body.append(a)
      a.click()
      a.remove()
      // The click only starts the save, so the URL is kept for a minute while the browser may
      // still be reading it.
      setTimeout(() => URL.revokeObjectURL(url), 60_000)
      ElMessage({ type: 'success', message: `已导出“${name}”（${formatBytes(blob.size)}）` })
    } catch (e) {
      if (e instanceof OfficeError) reportFailure(e, path)
      else showFailure(e)
    } finally {
      state.busy = false
    }
  }

  return { state, download }
}
