import {
  fishUnits,
  freshwaterseedlingsSections,
  freshwaterSpecies,
  isListedSpecies,
  type ProducerKind,
  type ReturnKind,
  seaseedlingsSections,
  seasubjectSpecies,
  type SpeciesTable,
} from '@linxi/census'

// The figures a demo census is drawn from. Each practice is one way of farming one species: a
// producer's line of it measures about `size` (口, 公顷, 平方米, 立方米 or 亩, as its section measures)
// and yields about `yield` of output per unit. Both are medians of log-normal draws.

export interface Practice {
  kind: ReturnKind
  /** the section's key in the vocabulary */
  section: string
  /** 品种类别 where the section has one, the seedling group otherwise */
  category: string
  species: string
  size: number
  yield: number
  /** the output's unit where the section lets the producer choose one */
  unit?: string
  /** the water body's unit of a sea seedling line */
  waterUnit?: string
  /** how often a producer of the kind farms it, relative to the kind's other practices */
  share: number
}

function listed(table: SpeciesTable, category: string, species: string): string {
  if (!isListedSpecies(table, category, species)) throw new Error(`${category}/${species} is not a listed species`)
  return species
}

const sea = (section: string, category: string, species: string, size: number, yieldPer: number, share: number) => ({
  kind: 'seasubject' as const,
  section,
  category,
  species: listed(seasubjectSpecies, category, species),
  size,
  yield: yieldPer,
  share,
})

const fresh = (section: string, category: string, species: string, size: number, yieldPer: number, share: number) => ({
  kind: 'freshwater' as const,
  section,
  category,
  species: listed(freshwaterSpecies, category, species),
  size,
  yield: yieldPer,
  unit: category === '观赏鱼' ? fishUnits.fish : fishUnits.tonnes,
  share,
})

const seaGroup = (key: string) => seaseedlingsSections.find((s) => s.key === key)!
function seedling(key: string, species: string, size: number, yieldPer: number, share: number, waterUnit?: string) {
  const group = seaGroup(key)
  if (!group.species.includes(species)) throw new Error(`${group.title}/${species} is not a listed species`)
  return {
    kind: 'seaseedlings' as const,
    section: key,
    category: group.title,
    species,
    size,
    yield: yieldPer,
    unit: group.supplyUnits[species === '紫菜' ? group.supplyUnits.length - 1 : 0],
    waterUnit: waterUnit ?? group.waterUnits?.[0] ?? group.defaultWaterUnit,
    share,
  }
}

const fwFish = freshwaterseedlingsSections.fish
const fwOther = freshwaterseedlingsSections.other
function fry(species: string, size: number, yieldPer: number, share: number, unit = fwFish.units[0]) {
  const fish = fwFish.species.includes(species)
  return {
    kind: 'freshwaterseedlings' as const,
    section: fish ? fwFish.key : fwOther.key,
    category: fish ? fwFish.title : fwOther.title,
    species,
    size,
    yield: yieldPer,
    unit,
    share,
  }
}

export const practices: readonly Practice[] = [
  // sea aquaculture: tonnes per cage, per hectare or per square metre
  sea('ordinary', '鱼类', '大黄鱼', 120, 0.4, 6), // a 3 m × 3 m cage holds some 400 kg of croaker at harvest
  sea('ordinary', '鱼类', '鲈鱼', 80, 0.35, 3), // sea bass grow a little slower in the same cages
  sea('ordinary', '鱼类', '石斑鱼', 40, 0.25, 1), // grouper are stocked thin: they fight when crowded
  sea('deepWater', '鱼类', '大黄鱼', 4, 25, 2), // a deep-water cage of 60–90 m round yields tens of tonnes
  sea('deepWater', '鱼类', '鲷鱼', 3, 20, 1), // bream in the same cages, stocked a little thinner
  sea('plastic', '贝类', '鲍', 200, 0.06, 3), // abalone hang in baskets under plastic rafts: about 60 kg a cage
  sea('plastic', '鱼类', '大黄鱼', 100, 0.45, 2), // plastic rafts carry croaker like wooden cages, a little more
  sea('pond', '虾蟹类', '南美白对虾', 3, 7.5, 5), // two crops a year of whiteleg shrimp in coastal ponds
  sea('pond', '虾蟹类', '青蟹', 2, 1.5, 2), // mud crab ponds are stocked sparsely
  sea('pond', '虾蟹类', '梭子蟹', 2, 1.2, 1), // swimming crab, likewise
  sea('hangingon', '藻类', '海带', 5, 30, 4), // kelp on long lines: about 30 t fresh weight a hectare
  sea('hangingon', '藻类', '紫菜', 6, 4, 3), // laver nets yield little weight per hectare
  sea('hangingon', '贝类', '牡蛎', 4, 20, 5), // oysters on hanging ropes, the coast's commonest crop
  sea('hangingon', '贝类', '贻贝', 3, 15, 2), // mussels on ropes, a little less than oysters
  sea('hangingon', '贝类', '鲍', 1.5, 5, 1), // abalone on rafts at sea
  sea('dibo', '贝类', '蛤', 8, 8, 3), // clams sown on tidal flats
  sea('dibo', '贝类', '蛏', 5, 10, 2), // razor clams on flats, denser than clams
  sea('dibo', '贝类', '蚶', 5, 6, 1), // ark shells, slower growing
  sea('dibo', '其它', '海参', 10, 1, 1), // sea cucumber sown on the bottom: low weight per hectare
  sea('factory', '鱼类', '石斑鱼', 1500, 0.03, 2), // recirculating tanks: about 30 kg of grouper a square metre
  sea('factory', '虾蟹类', '南美白对虾', 1200, 0.012, 2), // indoor shrimp raceways
  sea('factory', '其它', '海参', 2000, 0.005, 1), // indoor sea cucumber nursing
  // freshwater aquaculture: tonnes (fish by number for ornamental fish) per hectare, cage or square metre
  fresh('pond', '鱼类', '草鱼', 3, 15, 6), // grass carp, the inland ponds' staple
  fresh('pond', '鱼类', '鲫鱼', 2, 10, 4), // crucian carp
  fresh('pond', '鱼类', '鲢鱼', 2, 8, 3), // silver carp, mostly polyculture with grass carp
  fresh('pond', '鱼类', '鳙鱼', 2, 8, 2), // bighead carp, likewise
  fresh('pond', '鱼类', '鳗鲡', 1.5, 20, 1), // eel ponds are intensive: about 20 t a hectare
  fresh('pond', '鱼类', '鲈鱼', 1.5, 15, 2), // largemouth bass in ponds
  fresh('pond', '虾蟹类', '南美白对虾', 2, 6, 2), // whiteleg shrimp in fresh ponds, a little less than at sea
  fresh('pond', '虾蟹类', '河蟹', 3, 1.2, 1), // mitten crab ponds are stocked sparsely
  fresh('pond', '观赏鱼', '观赏鱼', 0.5, 150000, 1), // ornamental fish are counted: some 150,000 fish a hectare
  fresh('reservoir', '鱼类', '鲢鱼', 60, 0.6, 2), // reservoirs are stocked, not fed: well under a tonne a hectare
  fresh('reservoir', '鱼类', '鳙鱼', 60, 0.5, 2), // bighead carp likewise
  fresh('lakes', '鱼类', '鲫鱼', 10, 0.8, 2), // lakes, streams and hill ponds, fished rather than farmed
  fresh('lakes', '鱼类', '草鱼', 8, 1, 1), // grass carp in hill ponds
  fresh('fields', '虾蟹类', '克氏原螯虾', 5, 1.5, 3), // crayfish in rice fields: about 1.5 t a hectare
  fresh('fields', '鱼类', '鲤鱼', 4, 0.5, 1), // carp in rice fields
  fresh('orthers', '贝类', '螺', 1, 3, 1), // snails in small ponds and ditches
  fresh('ordinary', '鱼类', '鲤鱼', 20, 1.5, 2), // river cages of carp: about 1.5 t a cage
  fresh('ordinary', '鱼类', '草鱼', 15, 1.2, 1), // grass carp in cages
  fresh('factory', '鱼类', '鲈鱼', 800, 0.05, 1), // indoor bass: about 50 kg a square metre
  fresh('factory', '藻类', '螺旋藻', 2000, 0.002, 1), // spirulina tanks yield a couple of kilograms a square metre
  // sea seedlings: the year's supply per cubic metre of nursery water (per 亩 for clams)
  seedling('fishlist', '大黄鱼', 800, 1.5, 4), // croaker fry: about 1.5 万尾 a cubic metre a year
  seedling('fishlist', '真鲷', 400, 1, 1), // bream fry, fewer
  seedling('shrimplist', '南美白对虾', 600, 15, 3), // shrimp larvae are tiny: 15 万尾 a cubic metre
  seedling('shellfishlist', '鲍鱼', 500, 5, 2), // abalone spat: 5 万粒 a cubic metre
  seedling('shellfishlist', '牡蛎', 300, 50, 2), // oyster spat settle thick on collectors
  seedling('shellfishlist', '花蛤', 30, 200, 2, '亩（花蛤）'), // clam seed is raised on flats, counted per 亩
  seedling('algaelist', '海带', 300, 60, 2), // kelp sporelings on frames
  seedling('algaelist', '紫菜', 200, 0.5, 1), // laver conchocelis on shells: half a 万贝壳 a cubic metre
  seedling('cucumberlist', '海参育苗', 500, 0.6, 1), // sea cucumber juveniles
  // freshwater seedlings: the year's supply per hectare of hatchery
  fry('草鱼', 2, 300, 4), // grass carp fry: some 300 万尾 a hectare
  fry('鲢鱼', 2, 400, 2), // silver carp spawn more
  fry('鳙鱼', 1.5, 300, 1), // bighead carp
  fry('鲤鱼', 1.5, 500, 2), // carp fry
  fry('鲫鱼', 1.5, 500, 2), // crucian carp fry
  fry('中华鳖', 0.8, 8, 1, fwOther.units[0]), // soft-shelled turtle hatchlings, counted in 万只
  fry('泥鳅', 0.5, 3000, 1, fwOther.units[1]), // loach fry sold by weight, about 3 t a hectare
  fry('牛蛙', 0.5, 20, 1, fwOther.units[0]), // bullfrog tadpoles, in 万只
]

/** How much larger a producer of each kind farms than the median practice. */
export const producerScale: Record<ProducerKind, number> = {
  企业: 3, // companies run several sites
  合作社: 2, // a cooperative pools its members' ponds and rafts
  家庭农场: 1.2, // a family farm is a little above the typical holding
  个体养殖户: 0.6, // most individual farmers are small
}

/** How often each kind of producer is registered. */
export const producerKindShare: Record<ProducerKind, number> = {
  企业: 0.15,
  合作社: 0.12,
  家庭农场: 0.23,
  个体养殖户: 0.5, // individual farmers are most of any coastal census
}

/** Spread of a holding's size between producers of one kind: a factor of about 2 either way. */
export const sizeSigma = 0.7
/** Spread of yields between peers: a quarter either way, well inside what review calls usual. */
export const yieldSigma = 0.25
/** A holding's change from one year to the next: a few percent. */
export const yearSizeSigma = 0.05
/** A yield's change from one year to the next: weather and prices, a tenth or so. */
export const yearYieldSigma = 0.1
/** Main business income per tonne-equivalent of output is not modelled; income is drawn by producer kind (万元). */
export const incomeMedian: Record<ProducerKind, number> = { 企业: 900, 合作社: 300, 家庭农场: 80, 个体养殖户: 25 }
