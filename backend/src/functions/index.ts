export { DEFAULT_REGION, FunctionRegistry } from './FunctionRegistry'
export type { CallRequest, FunctionContext, FunctionDefinition, FunctionHandler } from './FunctionRegistry'
export { HttpsError } from './HttpsError'
export type { FunctionErrorCode } from './HttpsError'
