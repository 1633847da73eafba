export { DemoRefusal, fillCensus, type FilledCensus, type FillOptions, type YearCounts, yearCounts } from './fill.js'
export { type CensusOptions, type CensusPlan, coastOf, planCensus, type PlantedFault } from './plan.js'
export { practices } from './figures.js'
