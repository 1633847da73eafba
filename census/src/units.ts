/** The output units of freshwater aquaculture: ornamental fish are counted, everything else weighed. */
export const fishUnits = { tonnes: '吨(观赏鱼除外)', fish: '尾(观赏鱼)' } as const
export const fishUnitOptions: readonly string[] = [fishUnits.tonnes, fishUnits.fish]
/** The first character of a fish unit, which water-area and factory rows also carry as `cultivationOutputtype`. */
export const fishUnitTypes: readonly string[] = ['吨', '尾']
/** The freshwater category whose output is counted in fish. */
export const ornamentalCategory = '观赏鱼'

/** The classes of a deep-water cage's perimeter. */
export const perimeterClasses = ['40m≤周长<60m', '60m≤周长<90m', '90m≤周长<120m', '120米≤周长'] as const
