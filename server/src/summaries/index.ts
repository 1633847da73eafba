export { summariesPlugin } from './routes.js'
export {
  freshwaterAquacultureSummary,
  freshwaterSeedlingSummary,
  seaAquacultureSummary,
  seaSeedlingSummary,
} from './aggregate.js'
