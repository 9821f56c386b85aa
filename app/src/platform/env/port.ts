// The environment file loaded at start. The build inlines its settings (see config/), so loading
// only tells start-up that it is done.
export interface EnvPort {
  loadEnv(): Promise<Record<string, string>>
}
