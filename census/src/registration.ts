import { producerKinds } from './producers.js'
import { subjectTypes } from './subjects.js'
import { isEmail, isLongEnoughPassword, isTelephone } from './rules.js'

/** What a registration is told when one of its rules fails. */
export const registrationMessages = {
  noSubjectType: '请选择生产主体性质',
  badSubjectType: '生产主体性质有误，请重新选择',
  noSubjectName: '请输入登陆用户名',
  noRealName: '请输入联系人',
  noMobile: '请输入联系电话',
  badMobile: '请输入正确的联系电话',
  noPassword: '请输入密码',
  shortPassword: '请输入至少6位数的密码',
  noCheckPassword: '请输入确认密码',
  passwordsDiffer: '确认密码有误',
  badEmail: '请输入正确的邮箱',
  noCompanyCode: '请输入企业代码（或个体养殖户身份证号码）',
  noCompanyType: '请选择生产主体',
  badCompanyType: '生产主体有误，请重新选择',
  noAddress: '请选择地址',
  unknownAddress: '所选地址不存在，请重新选择',
} as const

const m = registrationMessages

/** The registration body's fields in wire order, with their labels and longest accepted texts. */
export const registrationFields = [
  { key: 'subjectType', label: '生产主体性质', maxLength: 200 },
  { key: 'mobile', label: '联系电话', maxLength: 20 },
  { key: 'password', label: '密码', maxLength: 128 },
  { key: 'email', label: '邮箱', maxLength: 100 },
  { key: 'subjectName', label: '登陆用户名', maxLength: 100 },
  { key: 'realName', label: '联系人', maxLength: 50 },
  { key: 'companyCode', label: '企业代码(或身份证)', maxLength: 50 },
  { key: 'companyType', label: '生产主体', maxLength: 20 },
  { key: 'companyAddress', label: '企业地址', maxLength: 20 },
] as const

/** The registration body as the app sends it: `subjectType` is the ticked kinds joined by ",". */
export type RegistrationInput = Record<(typeof registrationFields)[number]['key'], string>

/**
 * The first rule a registration breaks, as the message the app shows for it, or undefined.
 * Values are judged as typed: nothing is trimmed. `isVillage` says whether a code is a village of the tree.
 */
export function registrationProblem(
  input: RegistrationInput,
  isVillage: (code: string) => boolean,
): string | undefined {
  const kinds = input.subjectType.split(',')
  if (input.subjectType === '') return m.noSubjectType
  if (kinds.some((k) => !(subjectTypes as readonly string[]).includes(k)) || new Set(kinds).size !== kinds.length) {
    return m.badSubjectType
  }
  if (input.subjectName === '') return m.noSubjectName
  if (input.realName === '') return m.noRealName
  if (input.mobile === '') return m.noMobile
  if (!isTelephone(input.mobile)) return m.badMobile
  if (input.password === '') return m.noPassword
  if (!isLongEnoughPassword(input.password)) return m.shortPassword
  if (input.email !== '' && !isEmail(input.email)) return m.badEmail
  if (input.companyCode === '') return m.noCompanyCode
  if (input.companyType === '') return m.noCompanyType
  if (!(producerKinds as readonly string[]).includes(input.companyType)) return m.badCompanyType
  if (input.companyAddress === '') return m.noAddress
  if (!isVillage(input.companyAddress)) return m.unknownAddress
  return undefined
}
