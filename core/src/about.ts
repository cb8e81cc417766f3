/**
 * The company details of the about screen: settings of the service, answered by GET /about. The
 * shape is the contract's (contract/site.ts), where the endpoint is described.
 */
export type { AboutInfo } from './contract/site.ts'
