// The local backend's public surface for the other workspaces.
export { createBackend } from './backend'
export type { Backend, BackendOptions, Connection } from './backend'
export { startServer } from './server'
export type { RunningServer, ServerOptions } from './server'
export { seed } from './seed'
export { HttpsError } from './functions'
export type { FunctionContext, FunctionDefinition, FunctionHandler } from './functions'
export type { Caller } from './auth'
