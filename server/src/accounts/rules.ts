/** The kinds of production, in the order the registration screen lists them. */
export const subjectTypes = ['海水苗种生产主体', '海水养殖生产主体', '淡水苗种生产主体', '淡水养殖生产主体'] as const

/** The kinds of producer. */
export const companyTypes = ['企业', '家庭农场', '合作社', '个体养殖户'] as const

/** 11 digits: 1, then 3 to 9, then nine digits. */
export function isTelephone(text: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(text)
}

const isAlnum = (c: number) => (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122)
const isLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122)

// Runs of ASCII letters and digits with single "_" or "." between them.
function isDottedRuns(text: string, from: number, to: number): boolean {
  if (from >= to) return false
  let afterSeparator = true
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i)
    if (isAlnum(c)) afterSeparator = false
    else if ((c === 95 || c === 46) && !afterSeparator) afterSeparator = true
    else return false
  }
  return !afterSeparator
}

/**
 * name@domain.tld: name and domain are runs of ASCII letters and digits joined by single "_" or ".",
 * tld is two or three ASCII letters. Checked in one pass, without a regular expression that could backtrack.
 */
export function isEmail(text: string): boolean {
  const at = text.indexOf('@')
  const dot = text.lastIndexOf('.')
  if (at <= 0 || dot <= at + 1) return false
  const tld = text.length - dot - 1
  if (tld < 2 || tld > 3) return false
  for (let i = dot + 1; i < text.length; i++) if (!isLetter(text.charCodeAt(i))) return false
  return isDottedRuns(text, 0, at) && isDottedRuns(text, at + 1, dot)
}

/** The registration body as the app sends it. */
export interface RegistrationInput {
  subjectType: string
  mobile: string
  password: string
  email: string
  subjectName: string
  realName: string
  companyCode: string
  companyType: string
  companyAddress: string
}

/**
 * The first rule the registration breaks, as the message the app shows for it, or undefined.
 * Values are judged as typed: nothing is trimmed. `isVillage` says whether a code is a village of the tree.
 */
export function registrationProblem(input: RegistrationInput, isVillage: (code: string) => boolean): string | undefined {
  const kinds = input.subjectType.split(',')
  if (input.subjectType === '') return '请选择生产主体性质'
  if (kinds.some((k) => !(subjectTypes as readonly string[]).includes(k)) || new Set(kinds).size !== kinds.length) {
    return '生产主体性质有误，请重新选择'
  }
  if (input.subjectName === '') return '请输入登陆用户名'
  if (input.realName === '') return '请输入联系人'
  if (input.mobile === '') return '请输入联系电话'
  if (!isTelephone(input.mobile)) return '请输入正确的联系电话'
  if (input.password === '') return '请输入密码'
  if (input.password.length < 6) return '请输入至少6位数的密码'
  if (input.email !== '' && !isEmail(input.email)) return '请输入正确的邮箱'
  if (input.companyCode === '') return '请输入企业代码（或个体养殖户身份证号码）'
  if (input.companyType === '') return '请选择生产主体'
  if (!(companyTypes as readonly string[]).includes(input.companyType)) return '生产主体有误，请重新选择'
  if (input.companyAddress === '') return '请选择地址'
  if (!isVillage(input.companyAddress)) return '所选地址不存在，请重新选择'
  return undefined
}
