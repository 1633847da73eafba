/*
 * Exercises the registration form's rules as plain functions, with no screen mounted. The
 * leave-field checks are tried on single values, while the submission checks and the request body
 * start from one valid form that each case overrides. The order of the submission checks is part
 * of what is tested, since the first failure alone supplies the toast.
 */
import { describe, expect, it } from 'vitest'
import {
  buildRegisterBody,
  emptyRegisterForm,
  firstRegisterFailure,
  passwordLeaveMessage,
  telephoneLeaveMessage,
  type RegisterForm,
} from './registerForm'

describe('leave-field checks', () => {
  it.each([
    ['', '请输入正确的联系电话'],
    ['1380013800', '请输入正确的联系电话'],
    ['13800138000', null],
  ])('telephone %j → %j', (text, message) => {
    expect(telephoneLeaveMessage(text)).toBe(message)
  })

  // The last row holds two letters and four emoji: six characters as a reader counts them but ten
  // UTF-16 units, so it passes the six-character minimum either way.
  it.each([
    ['', '请输入至少6位数的密码'],
    ['12345', '请输入至少6位数的密码'],
    ['123456', null],
    ['ab😀😀😀😀', null],
  ])('password %j → %j', (text, message) => {
    expect(passwordLeaveMessage(text)).toBe(message)
  })
})

/**
 * Builds a fresh form that passes every check, so a test can spread it and break one field without
 * touching another test's data. The e-mail stays empty because that field is optional.
 */
function filled(): RegisterForm {
  return {
    ...emptyRegisterForm(),
    subjectName: '渔户甲',
    realName: '张三',
    mobile: '13800138000',
    password: 'secret1',
    checkpassword: 'secret1',
    email: '',
    companyCode: '350203198001011234',
    companyType: '个体养殖户',
    companyAddressName: '海湾区鹭门街道东澳社区',
    areaCode: ['350201000000', '350201001000', '350201001001'],
  }
}

describe('firstRegisterFailure', () => {
  it('should stop at the login name on a fresh form, the boxes being ticked', () => {
    expect(firstRegisterFailure(emptyRegisterForm())).toBe('请输入登陆用户名')
  })

  it('should pass a filled form, spaces and identity card numbers being plain text', () => {
    expect(firstRegisterFailure(filled())).toBeNull()
    expect(firstRegisterFailure({ ...filled(), subjectName: ' ', realName: ' ' })).toBeNull()
  })

  // Each row breaks one more field of a filled form than the row below, so each check is shown to come
  // before every later one.
  const steps: [string, Partial<RegisterForm>][] = [
    ['请选择生产主体性质', { subjectType: [] }],
    ['请输入登陆用户名', { subjectName: '' }],
    ['请输入联系人', { realName: '' }],
    ['请输入联系电话', { mobile: '' }],
    ['请输入正确的联系电话', { mobile: '12800138000' }],
    ['请输入密码', { password: '' }],
    ['请输入至少6位数的密码', { password: '12345', checkpassword: '12345' }],
    ['请输入确认密码', { checkpassword: '' }],
    ['请输入至少6位数的密码', { checkpassword: '12345' }],
    ['确认密码有误', { checkpassword: 'secret2' }],
    ['请输入正确的邮箱', { email: 'a@b.info' }],
    ['请输入企业代码（或个体养殖户身份证号码）', { companyCode: '' }],
    ['请选择生产主体', { companyType: '' }],
    ['请选择地址', { companyAddressName: '' }],
  ]

  // The step number goes into the title because two steps share the short-password message and
  // could not be told apart by it.
  it.each(steps.map(([message], i) => [i + 1, message, i] as const))(
    'step %i fails with %j before any later step',
    (_, message, i) => {
      let form = filled()
      // For step 9, the loop first sets checkpassword to 'secret2' and then overwrites it with
      // '12345', so the length check has to answer before the mismatch check.
      for (let j = steps.length - 1; j >= i; j--) {
        // From the last step down, so a field that two steps break ends up broken the earlier step's way.
        form = { ...form, ...steps[j]![1] }
      }
      expect(firstRegisterFailure(form)).toBe(message)
    },
  )
})

describe('buildRegisterBody', () => {
  // Comparing JSON text also checks key order, which an object comparison would ignore.
  it('should list the fields in wire order with the village code alone as companyAddress', () => {
    const body = buildRegisterBody({ ...filled(), email: 'a@b.cn' })
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        subjectType: '海水苗种生产主体,海水养殖生产主体,淡水苗种生产主体,淡水养殖生产主体',
        mobile: '13800138000',
        password: 'secret1',
        email: 'a@b.cn',
        subjectName: '渔户甲',
        realName: '张三',
        companyCode: '350203198001011234',
        companyType: '个体养殖户',
        companyAddress: '350201001001',
      }),
    )
  })

  // The boxes are given in reverse of box order, so passing the ticked order straight through
  // would fail here.
  it('should join the ticked boxes in box order and keep a numeric code a number', () => {
    const body = buildRegisterBody({
      ...filled(),
      subjectType: ['淡水养殖生产主体', '海水苗种生产主体'],
      areaCode: [350201000000, 350201001000, 350201001001],
    })
    expect(body.subjectType).toBe('海水苗种生产主体,淡水养殖生产主体')
    expect(body.companyAddress).toBe(350201001001)
    expect(body).not.toHaveProperty('checkpassword')
  })
})
