import { judgeReply, type ResponseEnvelope } from './reply'
import { SessionEndedError } from './request'

/** How long the app waits for an endpoint that only adds to a screen before going on without it. */
export const OPTIONAL_TIMEOUT_MS = 10000

/**
 * The `data` object of a reply from an endpoint that an older server lacks: null for anything but
 * a success carrying an object (a 404, any refusal, a body that is no envelope, no connection, a
 * time-out), so that the screen goes on as it would without it. A lost session still rejects, as
 * on every other call.
 */
export async function optionalData(request: Promise<ResponseEnvelope>): Promise<Record<string, unknown> | null> {
  let reply: ResponseEnvelope
  try {
    reply = await request
  } catch (e) {
    if (e instanceof SessionEndedError) throw e
    return null
  }
  const data = reply.data
  if (!judgeReply(reply) || data === null || typeof data !== 'object' || Array.isArray(data)) return null
  return data as Record<string, unknown>
}
