export { ApiUrl, endpoints, endpointTable } from './endpoints'
export type { EndpointKey } from './endpoints'
export { judgeReply, failureMessage, DEFAULT_FAILURE_MESSAGE } from './reply'
export type { ResponseEnvelope } from './reply'
export {
  get,
  post,
  postWithoutHeaders,
  sendRequest,
  buildRequest,
  queryString,
  TransportError,
  SessionEndedError,
  SESSION_ENDED_MESSAGE,
  onSessionEnded,
  REQUEST_TIMEOUT_MS,
} from './request'
export type { Fields, RequestOptions } from './request'
export { optionalData, OPTIONAL_TIMEOUT_MS } from './optional'
export { writeToken, readToken, clearStorage } from './token'
