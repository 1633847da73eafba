export { summariesPlugin } from './routes.js'
export { freshwaterSummary, freshwaterseedlingsSummary, seasubjectSummary, seaseedlingsSummary } from './aggregate.js'
