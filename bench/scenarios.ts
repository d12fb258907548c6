// Scenario timings beyond the start figures; each takes the browser and the app's address.
import type { Browser } from '@playwright/test'
import { firstCard, gridScroll } from './browsing'
import { tapToFirstPicture } from './lotSheet'
import { liveBid } from './liveBid'
import { accountList1000 } from './accountLists'
import { liveOpen } from './liveOpen'
import { firstVisitBytes } from './firstVisit'

export type Scenario = (browser: Browser, url: string) => Promise<Record<string, number>>

export const scenarios: Record<string, Scenario> = {
  firstCard,
  // CPU throttled only: with the network throttled too, 50 pages take minutes
  gridScroll2000: (b, u) => gridScroll(b, u, { idAsta: 1303, throttleNetwork: false }),
  gridScroll2000Timed: (b, u) => gridScroll(b, u, { idAsta: 1315, throttleNetwork: false }),
  // an eighth of a screen a step (about 3 screens a second): the cells are built as they come into view
  gridReading: (b, u) =>
    gridScroll(b, u, { idAsta: 1303, throttleNetwork: false, screensPerStep: 0.125, maxSteps: 400 }),
  gridReadingTimed: (b, u) =>
    gridScroll(b, u, { idAsta: 1315, throttleNetwork: false, screensPerStep: 0.125, maxSteps: 400 }),
  // two screens at a time, every 300 ms (flicks of a thumb): blank frames and script per screen
  gridFlick2000: (b, u) =>
    gridScroll(b, u, { idAsta: 1303, throttleNetwork: false, screensPerStep: 2, pauseMs: 300, maxSteps: 60 }),
  tapToLotPicture: tapToFirstPicture,
  liveBid,
  accountList1000,
  liveOpen,
  firstVisitBytes,
}
