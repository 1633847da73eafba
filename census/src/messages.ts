/** The particulars a return must carry, in the order they are checked, with the message for a missing one. */
export const requiredParticulars: readonly (readonly [field: string, message: string])[] = [
  ['subjectName', '请输入生产主体名称'],
  ['companyCode', '请输入企业代码'],
  ['companyAddress', '请输入地址'],
  ['subjectType', '请输入生产主体性质'],
  ['subjectIncome', '请输入主营业务收入(万元)'],
  ['legalPerson', '请输入法人代表'],
  ['legalPersonPhone', '请输入法定代表联系电话'],
  ['linkMan', '请输入联络人'],
  ['linkManPhone', '请输入联络人联系电话'],
]

export const yearTakenMessage = '当前年份已填报，请切换其他年份'
export const badYearMessage = '年份须为2018至2040之间的年份'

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
