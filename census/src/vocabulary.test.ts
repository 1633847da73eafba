/*
 * Checks that the vocabulary tables agree with one another and that the lookups and validation
 * built on them give the expected text. Most checks loop over `returnKinds` or a table of cases,
 * so an added kind is covered by the loops but needs its own rows in the tables. Registration
 * cases all start from one valid input and alter it.
 */
import { describe, expect, it } from 'vitest'
import { returnKinds } from './kinds.js'
import { subjectTypeKinds, subjectTypes } from './subjects.js'
import { dateFieldsOf, recordFields } from './records.js'
import { registrationProblem, type RegistrationInput } from './registration.js'
import { columnLabel, sectionsOf } from './sections/index.js'

describe('the records', () => {
  it('should open every kind with the same eleven particulars and carry each field once', () => {
    // Joining the keys gives one string per kind; a Set compares strings by value, whereas it
    // would count equal arrays as different.
    const heads = returnKinds.map((k) =>
      recordFields[k]
        .slice(0, 11)
        .map((f) => f.key)
        .join(),
    )
    expect(new Set(heads).size).toBe(1)
    for (const kind of returnKinds) {
      // A Set drops repeats, so a field listed twice makes it smaller than the list.
      const keys = recordFields[kind].map((f) => f.key)
      expect(new Set(keys).size).toBe(keys.length)
    }
  })

  it.each([
    ['seasubject', ['cultivationTime', 'cultivationTimeEnd', 'seaUsusTime', 'seaUsusTimeEnd']],
    ['freshwater', ['cultivationTime', 'cultivationTimeEnd']],
    ['seaseedlings', ['productionLicenceTime', 'productionLicenceTimeEnd', 'seaUsusTime', 'seaUsusTimeEnd']],
    ['freshwaterseedlings', ['productionLicenceTime', 'productionLicenceTimeEnd']],
  ] as const)('should date %s by its own licences', (kind, fields) => {
    // Compares the order as well as the names; the loop after it makes sure each date field really
    // occurs in that kind's record.
    expect(dateFieldsOf(kind).map(([f]) => f)).toEqual(fields)
    for (const [field] of dateFieldsOf(kind)) expect(recordFields[kind].some((f) => f.key === field)).toBe(true)
  })
})

describe('columnLabel', () => {
  // The cases walk through the fallbacks: the section's own label, then the kind's general one,
  // then the field name. Freshwater 池塘 has no `cultivationAmount` column, so it falls back to 数量,
  // and an empty section title matches no section. `__proto__` comes back as plain text because
  // only a label table's own keys count.
  it.each([
    ['seasubject', '普通网箱', 'count', '数量（口）'],
    ['seasubject', '池塘', 'count', '数量（公顷）'],
    ['seasubject', '工厂化', 'count', '数量（平方米）'],
    ['seasubject', '', 'count', '数量'],
    ['seasubject', '池塘', 'output', '产量（吨）'],
    ['freshwater', '普通网箱', 'cultivationAmount', '数量(口)'],
    ['freshwater', '工厂化', 'cultivationAmount', '数量(平方米)'],
    ['freshwater', '池塘', 'cultivationAmount', '数量'],
    ['freshwater', '', 'cultivationType', '养殖方式'],
    ['freshwaterseedlings', '淡水鱼', 'area', '苗种场面积(公顷)'],
    ['seaseedlings', '鱼类育苗', 'colour', 'colour'],
    ['seaseedlings', '鱼类育苗', '__proto__', '__proto__'],
  ] as const)('%s %j %s → %s', (kind, section, field, label) => {
    expect(columnLabel(kind, section, field)).toBe(label)
  })

  it('should label every column of every section', () => {
    for (const kind of returnKinds) {
      // The second argument of `expect` names the section and field in a failure, which the bare
      // label would not.
      for (const s of sectionsOf[kind]) for (const c of s.columns) expect(c.label, `${s.title} ${c.field}`).not.toBe('')
    }
  })
})

describe('subjectTypeKinds', () => {
  it('should name each kind of return for exactly one kind of production', () => {
    // Spreading copies the readonly tuple into a plain array; the comparison also fixes the order
    // of the keys.
    expect(Object.keys(subjectTypeKinds)).toEqual([...subjectTypes])
    // Sets ignore order, so this asks only that the kinds covered are the same on both sides.
    expect(new Set(Object.values(subjectTypeKinds))).toEqual(new Set(returnKinds))
  })
})

describe('registrationProblem', () => {
  // Names two kinds of production, joined by a comma, and leaves the email empty, so the passing
  // case also shows that several kinds are accepted and that email may be left out.
  const valid: RegistrationInput = {
    subjectType: '海水苗种生产主体,淡水养殖生产主体',
    mobile: '13800138000',
    password: 'secret',
    email: '',
    subjectName: '林汐渔场',
    realName: '林汐',
    companyCode: '91350000',
    companyType: '合作社',
    companyAddress: '350102001001',
  }
  // Accepts a single code, so the shorter 350102001, though a prefix of it, counts as unknown.
  const isVillage = (code: string) => code === valid.companyAddress

  it('should pass a complete registration', () => {
    expect(registrationProblem(valid, isVillage)).toBeUndefined()
  })

  // With `subjectName` and `realName` both empty the first message wins, which fixes the order of
  // those checks. A trailing comma in `subjectType` is rejected, as is a repeated kind. The
  // password 12345 is one character short of the required six.
  it.each([
    [{ subjectType: '' }, '请选择生产主体性质'],
    [{ subjectType: '海水苗种生产主体,海水苗种生产主体' }, '生产主体性质有误，请重新选择'],
    [{ subjectType: '海水苗种生产主体,' }, '生产主体性质有误，请重新选择'],
    [{ subjectName: '', realName: '' }, '请输入登陆用户名'],
    [{ realName: '' }, '请输入联系人'],
    [{ mobile: '' }, '请输入联系电话'],
    [{ mobile: '1380013800' }, '请输入正确的联系电话'],
    [{ password: '' }, '请输入密码'],
    [{ password: '12345' }, '请输入至少6位数的密码'],
    [{ email: 'a@b' }, '请输入正确的邮箱'],
    [{ companyCode: '' }, '请输入企业代码（或个体养殖户身份证号码）'],
    [{ companyType: '' }, '请选择生产主体'],
    [{ companyType: '公司' }, '生产主体有误，请重新选择'],
    [{ companyAddress: '' }, '请选择地址'],
    [{ companyAddress: '350102001' }, '所选地址不存在，请重新选择'],
  ])('%j → %s', (change, message) => {
    // `change` is spread last so that its fields replace the valid ones and everything else stays
    // correct.
    expect(registrationProblem({ ...valid, ...change }, isVillage)).toBe(message)
  })
})
