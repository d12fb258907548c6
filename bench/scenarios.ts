// Scenario timings beyond the start figures; each takes the browser and the app's address.
import type { Browser } from '@playwright/test'
import { firstCard, gridScroll } from './browsing'
import { tapToFirstPicture } from './lotSheet'
import { liveBid } from './liveBid'
import { accountList } from './accountLists'
import { liveOpen } from './liveOpen'
import { firstVisitBytes } from './firstVisit'

export type Scenario = (browser: Browser, url: string) => Promise<Record<string, number>>

// CPU throttled only: with the network throttled too, 50 pages take minutes.
// The plain auctions of 2,000 lots and the bench's own of 500 and 10,000 (the house's `benchCatalogues`)
const GRID_AUCTIONS = { 500: 1316, 2000: 1303, 10000: 1317 }

// a fling to the end, and two screens at a time every 300 ms (flicks of a thumb), at every size: blank
// frames, the longest task and script per screen, which should not grow with the lots
const gridAtSizes: Record<string, Scenario> = Object.fromEntries(
  Object.entries(GRID_AUCTIONS).flatMap(([lots, idAsta]) => [
    [`gridScroll${lots}`, (b: Browser, u: string) => gridScroll(b, u, { idAsta, throttleNetwork: false })],
    [
      `gridFlick${lots}`,
      (b: Browser, u: string) =>
        gridScroll(b, u, { idAsta, throttleNetwork: false, screensPerStep: 2, pauseMs: 300, maxSteps: 60 }),
    ],
  ]),
)

export const scenarios: Record<string, Scenario> = {
  firstCard,
  ...gridAtSizes,
  gridScroll2000Timed: (b, u) => gridScroll(b, u, { idAsta: 1315, throttleNetwork: false }),
  // an eighth of a screen a step (about 3 screens a second): the cells are built as they come into view
  gridReading: (b, u) =>
    gridScroll(b, u, { idAsta: 1303, throttleNetwork: false, screensPerStep: 0.125, maxSteps: 400 }),
  gridReadingTimed: (b, u) =>
    gridScroll(b, u, { idAsta: 1315, throttleNetwork: false, screensPerStep: 0.125, maxSteps: 400 }),
  tapToLotPicture: tapToFirstPicture,
  liveBid,
  // the account's lists long and short: the first rows should not wait on the length
  accountList1000: (b, u) => accountList(b, u, 1000),
  accountList10: (b, u) => accountList(b, u, 10),
  liveOpen,
  firstVisitBytes,
}
