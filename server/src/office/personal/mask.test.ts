/*
 * Pins down how telephones, identity numbers and whole records look once masked, and which company
 * codes count as identity numbers. The tables cover the lengths at which masking changes its form.
 */
import { describe, expect, it } from 'vitest'
import { isIdentityNumber, maskIdentity, maskTelephone, shownRecord } from './mask.js'

describe('personal data masked', () => {
  // The hyphen counts as a character: 0591-87654321 has 13, so it keeps 3 and 4 and stars 6. Four
  // characters are too few to keep any.
  it.each([
    ['13312349550', '133****9550'],
    ['0591-87654321', '059******4321'],
    ['87654321', '****4321'],
    ['1234', '****'],
    ['', ''],
  ])('shows the telephone %j as %j', (text, masked) => expect(maskTelephone(text)).toBe(masked))

  // Four characters stay at each end, so 18 give 10 stars and 15 give 7; a text of 8 or fewer is
  // all stars.
  it.each([
    ['350102199001011234', '3501**********1234'],
    ['35010219900101123X', '3501**********123X'],
    ['350102900101123', '3501*******1123'],
    ['1234567', '*******'],
  ])('shows the identity number %j as %j', (text, masked) => expect(maskIdentity(text)).toBe(masked))

  // Either the type or the shape is enough. Letters inside an 18-character enterprise code keep it
  // from matching, even when it ends in X.
  it.each([
    ['个体养殖户', 'ABC-1', true],
    ['企业', '91359902MA0000002X', false],
    ['家庭农场', '350102199001011234', true],
    ['合作社', '350102900101123', true],
    ['企业', '93350102MA2Y000000', false],
  ])('takes a %s code %j for an identity number: %s', (type, code, identity) =>
    expect(isIdentityNumber(type, code)).toBe(identity),
  )

  it('masks a record’s telephones, and its code where the return names an individual farmer', () => {
    const record = {
      subjectType: '个体养殖户',
      companyCode: 'ZX-0001-0002',
      legalPersonPhone: '13312349550',
      linkManPhone: '13787654321',
      linkMan: '陈苗',
    }
    // The registered type is an enterprise, so only the record's own `subjectType` causes the code
    // to be masked.
    expect(shownRecord('masked', record, '企业')).toEqual({
      subjectType: '个体养殖户',
      companyCode: 'ZX-0****0002',
      legalPersonPhone: '133****9550',
      linkManPhone: '137****4321',
      linkMan: '陈苗',
    })
    // `toBe` demands the very same object: full disclosure makes no copy.
    expect(shownRecord('full', record, '企业')).toBe(record)
  })
})
