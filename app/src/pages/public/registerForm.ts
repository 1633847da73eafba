import type { AreaCode } from '../../components/AreaSelector'

/** The subject-type boxes in their order; each box's value is its text. */
export const subjectTypeList = [
  '海水苗种生产主体',
  '海水养殖生产主体',
  '淡水苗种生产主体',
  '淡水养殖生产主体',
] as const

export const companyTypeArr = ['企业', '家庭农场', '合作社', '个体养殖户'] as const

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

/** Length in characters as a person counts them (an emoji is one). */
function charCount(text: string): number {
  let n = 0
  for (const _ of text) n++
  return n
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57
}

function isAsciiLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122)
}

/** Eleven ASCII digits: 1, then 3 to 9, then nine more. */
export function isTelephone(text: string): boolean {
  if (text.length !== 11 || text[0] !== '1') return false
  const second = text.charCodeAt(1)
  if (second < 51 || second > 57) return false
  for (let i = 2; i < 11; i++) if (!isDigit(text.charCodeAt(i))) return false
  return true
}

/**
 * name@domain.xx(x): name and domain are runs of ASCII letters and digits joined by single "_" or ".",
 * the ending two or three ASCII letters. One left-to-right pass, constant state.
 */
export function isEmail(text: string): boolean {
  let inDomain = false
  let runLength = 0 // characters since the last separator
  let runIsLetters = true
  let lastSeparator = '' // the separator that opened the current run, '' at the start of a part
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (isAsciiLetter(c) || isDigit(c)) {
      runLength++
      if (!isAsciiLetter(c)) runIsLetters = false
      continue
    }
    const ch = text[i]
    if (ch === '_' || ch === '.') {
      if (runLength === 0) return false
      lastSeparator = ch
    } else if (ch === '@') {
      if (inDomain || runLength === 0) return false
      inDomain = true
      lastSeparator = ''
    } else {
      return false
    }
    runLength = 0
    runIsLetters = true
  }
  return inDomain && lastSeparator === '.' && runIsLetters && runLength >= 2 && runLength <= 3
}

/** The submission checks in their order: the first that fails gives the toast. */
const registerChecks: ReadonlyArray<readonly [(f: RegisterForm) => boolean, string]> = [
  [(f) => f.subjectType.length > 0, '请选择生产主体性质'],
  [(f) => f.subjectName !== '', '请输入登陆用户名'],
  [(f) => f.realName !== '', '请输入联系人'],
  [(f) => f.mobile !== '', '请输入联系电话'],
  [(f) => isTelephone(f.mobile), '请输入正确的联系电话'],
  [(f) => f.password !== '', '请输入密码'],
  [(f) => charCount(f.password) >= 6, '请输入至少6位数的密码'],
  [(f) => f.checkpassword !== '', '请输入确认密码'],
  [(f) => charCount(f.checkpassword) >= 6, '请输入至少6位数的密码'],
  [(f) => f.checkpassword === f.password, '确认密码有误'],
  [(f) => f.email === '' || isEmail(f.email), '请输入正确的邮箱'],
  [(f) => f.companyCode !== '', '请输入企业代码（或个体养殖户身份证号码）'],
  [(f) => f.companyType !== '', '请选择生产主体'],
  [(f) => f.companyAddressName !== '', '请选择地址'],
]

/** The toast of the first failing check, or null when the form may be sent. */
export function firstRegisterFailure(form: RegisterForm): string | null {
  for (const [passes, message] of registerChecks) if (!passes(form)) return message
  return null
}

/** Checks run when the user leaves a field. */
export function telephoneLeaveMessage(mobile: string): string | null {
  return isTelephone(mobile) ? null : '请输入正确的联系电话'
}

export function passwordLeaveMessage(password: string): string | null {
  return charCount(password) >= 6 ? null : '请输入至少6位数的密码'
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
