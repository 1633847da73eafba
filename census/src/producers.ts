/** The kinds of producer: a return's `subjectType`, a registration's `companyType`. */
export const producerKinds = ['企业', '家庭农场', '合作社', '个体养殖户'] as const
export type ProducerKind = (typeof producerKinds)[number]

/** The producer kind whose company code is the person's identity number (身份证号). */
export const individualProducerKind: ProducerKind = '个体养殖户'
