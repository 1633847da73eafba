import { registrationMessages as m } from './messages.js'
import { producerKinds, subjectTypes } from './producers.js'
import { isEmail, isLongEnoughPassword, isTelephone } from './rules.js'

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
export function registrationProblem(input: RegistrationInput, isVillage: (code: string) => boolean): string | undefined {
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
