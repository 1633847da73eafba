import { AppError, ErrorCode } from '../../http/errors.js'

/** The office API's failures, each with the message the console shows as it stands. */
export const officeErrors = {
  sessionEnded: () => new AppError(401, ErrorCode.officeUnauthenticated, '登录已失效，请重新登录'),
  badCredentials: () => new AppError(401, ErrorCode.officeBadCredentials, '登录名或密码错误'),
  operatorDisabled: () => new AppError(401, ErrorCode.operatorDisabled, '账号已停用，请联系管理员'),
  forbidden: () => new AppError(403, ErrorCode.forbidden, '您的账号无权执行此操作'),
  initialPassword: () => new AppError(403, ErrorCode.initialPassword, '请先修改初始密码'),
  csrf: () => new AppError(403, ErrorCode.csrf, '请求来源无法确认，请刷新页面后重试'),
  /** one reply for "no such record" and "not yours to see", so that nothing leaks */
  notFound: () => new AppError(404, ErrorCode.outOfScope, '记录不存在或不在您的管辖范围内'),
  conflict: (msg: string) => new AppError(409, ErrorCode.officeConflict, msg),
  /** every export slot taken and the line in front of them full, or waited in too long */
  exportsBusy: () => new AppError(503, ErrorCode.unavailable, '正在导出的文件较多，请稍后再试'),
}
