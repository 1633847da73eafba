import { returnKinds } from '@linxi/census'
import { Type } from 'typebox'

/** The filters the completeness figures, the returns list and the exports share. */
export const yearQuery = Type.Integer({ title: '年份', minimum: 2018, maximum: 2040 })
export const kindQuery = Type.Enum(returnKinds, { title: '表种' })
export const areaQuery = Type.String({ title: '区划', maxLength: 12 })

/** `page` and `limit` of the returns' and the completeness lists. */
export const listPaging = {
  page: Type.Integer({ title: '页码', minimum: 1, maximum: 100000, default: 1 }),
  limit: Type.Integer({ title: '每页条数', minimum: 1, maximum: 100, default: 20 }),
}

const recordId = Type.Integer({ title: '编号', minimum: 1, maximum: 2147483647 })
export const recordParams = Type.Object({ id: recordId })
export const historyParams = Type.Object({ historyId: recordId })
