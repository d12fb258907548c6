// Scenario timings beyond the start figures; each takes the browser and the app's address.
import type { Browser } from '@playwright/test'

export type Scenario = (browser: Browser, url: string) => Promise<Record<string, number>>

export const scenarios: Record<string, Scenario> = {}
