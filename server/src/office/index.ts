import cookie from '@fastify/cookie'
import type { FastifyInstance } from 'fastify'
import type { LoginLimits } from '../accounts/login-failures.js'
import { badInput } from '../http/errors.js'
import { describePath, unstorableTextAt } from '../http/validation.js'
import { officeErrors } from './shared/errors.js'
import { fromConsole, officeSessionPlugin, type OfficeSessionOptions } from './sessions/session.js'
import { sessionRoutes } from './sessions/routes.js'
import { areaRoutes } from './areas/routes.js'
import { auditRoutes } from './audit/routes.js'
import { operatorRoutes } from './operators/routes.js'
import { producerRoutes } from './producers/routes.js'
import { yearRoutes } from './years/routes.js'
import { completenessRoutes } from './completeness/routes.js'
import { returnRoutes } from './returns/routes.js'
import { exportRoutes } from './exports/routes.js'
import { type ExportSlotLimits, ExportSlots } from './exports/slots.js'
import { reviewRoutes } from './review/routes.js'
import { resultsRoutes } from './results/routes.js'
import { personalRoutes } from './personal/routes.js'
import { followUpRoutes, type NotifyOptions } from './follow-up/routes.js'

export { defaultOfficeSession, type AuthenticatedOperator, type OfficeSessionOptions } from './sessions/session.js'
export { auditSource, type AuditAction, type AuditEntry } from './audit/audit.js'
export { recordAudit } from './audit/repository.js'
export { defaultOfficeTimeZone, isTimeZone } from './shared/time-zone.js'
export type { NotifyOptions } from './follow-up/routes.js'
export { villagesUnder, inScope, requestScope, operatorScope, inVillages, type AreaScope } from './shared/scope.js'

export interface OfficeOptions {
  session: OfficeSessionOptions
  loginLimits: LoginLimits
  /** the zone in which exports write times */
  timeZone: string
  /** the message gateway for reminders; unset: none are sent */
  notify?: NotifyOptions
  exports: ExportOptions
}

export interface ExportOptions extends ExportSlotLimits {
  /** a download whose client takes nothing for this long is ended */
  stallMs: number
}

/**
 * The census office's API, registered under `/office/api`. Every route needs a console session
 * (cookie + CSRF) unless its config says `officePublic`; routes add `app.requireRole(...)` where
 * a role is not enough.
 */
export async function officePlugin(office: FastifyInstance, options: OfficeOptions): Promise<void> {
  await office.register(cookie)
  await office.register(officeSessionPlugin, options.session)
  office.addHook('onRequest', async (request, reply) => {
    if (!request.routeOptions.config.officePublic) return office.authenticateOperator(request, reply)
    if (!fromConsole(request)) throw officeErrors.csrf()
  })
  // bodies are checked for this by their validator; a query's text reaches SQL too
  office.addHook('preValidation', async (request) => {
    const at = unstorableTextAt(request.query)
    if (at !== undefined) throw badInput(`“${describePath(at)}”含有无法保存的字符`)
  })

  await office.register(sessionRoutes, { session: options.session, loginLimits: options.loginLimits })
  await office.register(areaRoutes)
  await office.register(yearRoutes)
  await office.register(producerRoutes)
  await office.register(operatorRoutes)
  await office.register(auditRoutes)
  // one share for every export route
  const exportTurns = { slots: new ExportSlots(options.exports), stallMs: options.exports.stallMs }
  await office.register(completenessRoutes, { exportTurns })
  await office.register(returnRoutes)
  await office.register(exportRoutes, { timeZone: options.timeZone, turns: exportTurns })
  await office.register(reviewRoutes)
  await office.register(resultsRoutes)
  await office.register(personalRoutes)
  await office.register(followUpRoutes, { exportTurns, ...(options.notify ? { notify: options.notify } : {}) })
}
