/** Species by category, in the order the species pickers list them. */
export type SpeciesTable = Readonly<Record<string, readonly string[]>>

export const seasubjectSpecies: SpeciesTable = {
  鱼类: ['大黄鱼', '鲷鱼', '鲈鱼', '石斑鱼', '其它鱼类'],
  虾蟹类: ['南美白对虾', '日本对虾', '斑节对虾', '其它虾类', '梭子蟹', '青蟹', '其它蟹类'],
  贝类: ['牡蛎', '鲍', '蚶', '贻贝', '蛤', '蛏', '其它贝类'],
  藻类: ['海带', '紫菜', '江蓠', '其它藻类'],
  其它: ['海参', '海蜇', '其它'],
}

export const freshwaterSpecies: SpeciesTable = {
  鱼类: ['鳗鲡', '草鱼', '鲢鱼', '鳙鱼', '鲤鱼', '鲫鱼', '鲈鱼', '其它鱼类'],
  虾蟹类: ['南美白对虾', '克氏原螯虾', '河蟹', '其它蟹类', '其它虾类'],
  贝类: ['蚬', '螺', '其它贝类'],
  藻类: ['螺旋藻'],
  观赏鱼: ['观赏鱼'],
  其它: ['其它'],
}

/** Sea seedling species by group, in pair order: the picker loads group N as table pair N. */
export const seaseedlingsSpecies: SpeciesTable = {
  鱼类育苗: ['大黄鱼', '真鲷', '其它鱼类'],
  虾类育苗: ['南美白对虾', '其它虾类'],
  贝类育苗: ['鲍鱼', '花蛤', '牡蛎', '其它贝类'],
  藻类育苗: ['海带', '紫菜', '其它藻类'],
  海参育苗: ['海参育苗'],
}

/** Freshwater seedling species: only fish are picked from a list; other seedlings are typed. */
export const freshwaterseedlingsSpecies: SpeciesTable = {
  淡水鱼: ['草鱼', '鲢鱼', '鳙鱼', '鲤鱼', '鲫鱼', '其它鱼类'],
}

/** Whether `species` is listed under `category`; an unknown category (even "__proto__") lists nothing. */
export function isListedSpecies(table: SpeciesTable, category: string, species: string): boolean {
  return Object.hasOwn(table, category) && table[category]!.includes(species)
}
