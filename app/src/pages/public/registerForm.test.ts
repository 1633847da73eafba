import { describe, expect, it } from 'vitest'
import {
  buildRegisterBody,
  emptyRegisterForm,
  firstRegisterFailure,
  isEmail,
  isTelephone,
  passwordLeaveMessage,
  telephoneLeaveMessage,
  type RegisterForm,
} from './registerForm'

describe('isTelephone', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['14000000000', true],
    ['12800138000', false],
    ['10800138000', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['', false],
    [' 13800138000', false],
    ['1380013800 ', false],
    ['+8613800138', false],
    ['138-0013-80', false],
    ['1380013800a', false],
    ['１３８００１３８０００', false],
  ])('%j → %s', (text, ok) => {
    expect(isTelephone(text)).toBe(ok)
  })
})

describe('isEmail', () => {
  it.each([
    ['a@b.cn', true],
    ['zhang.san@yuye.com', true],
    ['zhang_san2@mail.yuye.org', true],
    ['A1@B2.CoM', true],
    ['a.b_c@d_e.f.cn', true],
    ['9@9.io', true],
    ['a@b.info', false],
    ['a@b.c', false],
    ['a@b.c1', false],
    ['a@bcn', false],
    ['@b.cn', false],
    ['a@.cn', false],
    ['a@b_.cn', false],
    ['a@b..cn', false],
    ['a@b_cn', false],
    ['.a@b.cn', false],
    ['a.@b.cn', false],
    ['a_.b@c.cn', false],
    ['a__b@c.cn', false],
    ['a-b@c.cn', false],
    ['a+b@c.cn', false],
    ['张三@c.cn', false],
    ['a@b@c.cn', false],
    ['a@b.cn ', false],
    [' a@b.cn', false],
    ['a@b.cn.', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok)
  })

  const n = 100_000
  it.each([
    ['a long name', 'a'.repeat(n) + '@b.cn', true],
    ['a long dotted domain', 'a@' + 'b.'.repeat(n / 2) + 'cn', true],
    ['runs of separators and letters without an at', 'a.'.repeat(n / 2) + 'a', false],
    ['a domain that never ends in letters', 'a@' + 'a.1'.repeat(n / 3), false],
    ['a four-letter ending after a long domain', 'a@' + 'b_'.repeat(n / 2) + 'c.abcd', false],
    ['a forbidden character at the very end', 'a'.repeat(n) + '@b.cn!', false],
  ])('should answer %s of 100,000 characters', (_, text, ok) => {
    expect(isEmail(text)).toBe(ok)
  })
})

describe('leave-field checks', () => {
  it.each([
    ['', '请输入正确的联系电话'],
    ['1380013800', '请输入正确的联系电话'],
    ['13800138000', null],
  ])('telephone %j → %j', (text, message) => {
    expect(telephoneLeaveMessage(text)).toBe(message)
  })

  it.each([
    ['', '请输入至少6位数的密码'],
    ['12345', '请输入至少6位数的密码'],
    ['123456', null],
    ['ab😀😀😀😀', null],
  ])('password %j → %j', (text, message) => {
    expect(passwordLeaveMessage(text)).toBe(message)
  })
})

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

  it.each(steps.map(([message], i) => [i + 1, message, i] as const))(
    'step %i fails with %j before any later step',
    (_, message, i) => {
      let form = filled()
      for (let j = steps.length - 1; j >= i; j--) {
        // From the last step down, so a field that two steps break ends up broken the earlier step's way.
        form = { ...form, ...steps[j]![1] }
      }
      expect(firstRegisterFailure(form)).toBe(message)
    },
  )
})

describe('buildRegisterBody', () => {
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
