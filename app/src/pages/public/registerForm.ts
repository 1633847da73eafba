import {
  isEmail,
  isLongEnoughPassword,
  isTelephone,
  producerKinds,
  registrationMessages as m,
  subjectTypes,
} from '@linxi/census'
import type { AreaCode } from '../../components/AreaSelector'

/** The subject-type boxes in their order; each box's value is its text. */
export const subjectTypeList = subjectTypes

export const companyTypeArr = producerKinds

export const TOAST_MS = 2000
export const REGISTER_OVERLAY_TEXT = '加载中'
export const REGISTER_SUCCESS_TEXT = '注册成功！请登录'
export const RETURN_AFTER_SUCCESS_MS = 2000

/** What the user types, ticks and picks on the screen. */
export interface RegisterFields {
  subjectType: string[]
  subjectName: string
  realName: string
  mobile: string
  password: string
  checkpassword: string
  email: string
  companyCode: string
  companyType: string
}

/** The fields with what the area selector yields. */
export interface RegisterForm extends RegisterFields {
  companyAddressName: string
  /** District, town and village codes of the selector. */
  areaCode: readonly [AreaCode, AreaCode, AreaCode]
}

/** Every box ticked, everything else empty. */
export function emptyRegisterFields(): RegisterFields {
  return {
    subjectType: [...subjectTypeList],
    subjectName: '',
    realName: '',
    mobile: '',
    password: '',
    checkpassword: '',
    email: '',
    companyCode: '',
    companyType: '',
  }
}

export function emptyRegisterForm(): RegisterForm {
  return { ...emptyRegisterFields(), companyAddressName: '', areaCode: [0, 0, 0] }
}

/** The ticked boxes' values in box order, whatever order they were ticked in. */
export function inBoxOrder(ticked: readonly unknown[]): string[] {
  return subjectTypeList.filter((t) => ticked.includes(t))
}

/** The submission checks in their order: the first that fails gives the toast. */
const registerChecks: ReadonlyArray<readonly [(f: RegisterForm) => boolean, string]> = [
  [(f) => f.subjectType.length > 0, m.noSubjectType],
  [(f) => f.subjectName !== '', m.noSubjectName],
  [(f) => f.realName !== '', m.noRealName],
  [(f) => f.mobile !== '', m.noMobile],
  [(f) => isTelephone(f.mobile), m.badMobile],
  [(f) => f.password !== '', m.noPassword],
  [(f) => isLongEnoughPassword(f.password), m.shortPassword],
  [(f) => f.checkpassword !== '', m.noCheckPassword],
  [(f) => isLongEnoughPassword(f.checkpassword), m.shortPassword],
  [(f) => f.checkpassword === f.password, m.passwordsDiffer],
  [(f) => f.email === '' || isEmail(f.email), m.badEmail],
  [(f) => f.companyCode !== '', m.noCompanyCode],
  [(f) => f.companyType !== '', m.noCompanyType],
  [(f) => f.companyAddressName !== '', m.noAddress],
]

/** The toast of the first failing check, or null when the form may be sent. */
export function firstRegisterFailure(form: RegisterForm): string | null {
  for (const [passes, message] of registerChecks) if (!passes(form)) return message
  return null
}

/** Checks run when the user leaves a field. */
export function telephoneLeaveMessage(mobile: string): string | null {
  return isTelephone(mobile) ? null : m.badMobile
}

export function passwordLeaveMessage(password: string): string | null {
  return isLongEnoughPassword(password) ? null : m.shortPassword
}

export type RegisterBody = {
  subjectType: string
  mobile: string
  password: string
  email: string
  subjectName: string
  realName: string
  companyCode: string
  companyType: string
  companyAddress: AreaCode
}

/** The registration body, fields in wire order; the boxes in box order whatever order they were ticked in. */
export function buildRegisterBody(form: RegisterForm): RegisterBody {
  return {
    subjectType: inBoxOrder(form.subjectType).join(','),
    mobile: form.mobile,
    password: form.password,
    email: form.email,
    subjectName: form.subjectName,
    realName: form.realName,
    companyCode: form.companyCode,
    companyType: form.companyType,
    companyAddress: form.areaCode[2],
  }
}
