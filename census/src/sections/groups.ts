/** The two groups of freshwater aquaculture sections; the first also heads the form's sections. */
export const freshwaterGroups = { waterArea: '按养殖水域分', other: '其它淡水养殖方式' } as const
