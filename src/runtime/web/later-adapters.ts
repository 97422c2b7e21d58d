// Browser adapters that the first screen never calls, in a chunk of their own.
export { WebDocuments } from './documents'
export { WebPermissions } from './permissions'
