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
