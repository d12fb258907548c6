// The route table of the main view (and the side menu's own view).
import type { Router } from 'framework7/types'
import Home from '../catalog/Home.vue'
import { panelContentWanted } from '../core/navigation'
import { withInputs } from '../core/inputKit'
import { ACCOUNT_SCREENS } from '../account/listScreens'

/** A guard may wait: the router goes on only when it calls resolve, and stays when it calls reject. */
export type Guard = (ctx: Router.RouteCallbackCtx) => void

export interface RouteGuards {
  requireLogin: Guard
  checkLiveAccess?: Guard
  /** Readies what the live screen opens with (its database client), beside the access check. */
  warmLive?: () => void
}

const liveScreen = () => import('../live/AstaLive.vue')

export function buildRoutes(guards: RouteGuards): Router.RouteParameters[] {
  return [
    { path: '/', component: Home },
    {
      // the closed side menu is built once the first screen is done, or as soon as it is opened
      path: '/panel-left/',
      async: ({ resolve, reject }) => {
        panelContentWanted()
          .then(() => import('./PanelLeft.vue'))
          .then((m) => resolve({ component: m.default }))
          .catch(() => reject())
      },
    },
    { path: '/passate/', asyncComponent: () => import('../catalog/AstePassate.vue') },
    {
      path: '/profilo/',
      beforeEnter: guards.requireLogin,
      asyncComponent: () => import('../account/Profilo.vue'),
    },
    {
      path: '/preferiti/',
      beforeEnter: guards.requireLogin,
      asyncComponent: ACCOUNT_SCREENS['/preferiti/'].screen,
    },
    {
      path: '/offerte/',
      beforeEnter: guards.requireLogin,
      asyncComponent: ACCOUNT_SCREENS['/offerte/'].screen,
    },
    { path: '/valutazione/', asyncComponent: withInputs(() => import('../pages/Valutazione.vue')) },
    {
      path: '/astalive/',
      // the screen's files and its database client are asked for while the access check runs, not after
      beforeEnter: (ctx) => {
        // a failed fetch is the screen's own to report when the router asks for it
        liveScreen().catch(() => undefined)
        guards.warmLive?.()
        if (guards.checkLiveAccess) guards.checkLiveAccess(ctx)
        else ctx.resolve()
      },
      asyncComponent: liveScreen,
    },
    { path: '/informazioni/', asyncComponent: () => import('../pages/Informazioni.vue') },
    { path: '/lotto/:idAsta/:idLotto/', asyncComponent: () => import('../lot/SchedaLotto.vue') },
    {
      path: '/catalogo/:tipologia/:idAsta/',
      async: async ({ to, resolve }) => {
        const screen =
          to.params.tipologia === 'ANTEPRIMA'
            ? await import('../catalog/CatalogoAnteprima.vue')
            : await import('../catalog/CatalogoDetail.vue')
        resolve({ component: screen.default })
      },
    },
    { path: '(.*)', asyncComponent: () => import('./NotFound.vue') },
  ]
}
