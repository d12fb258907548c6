// The UI kit: the lite core plus only the components the first screens use. Heavier ones (swiper,
// photo browser, picker, popover, accordion) are loaded by the blocks that need them.
import Framework7 from 'framework7/lite'
import Framework7Vue from 'framework7-vue'
import Preloader from 'framework7/components/preloader'
import InfiniteScroll from 'framework7/components/infinite-scroll'
import Skeleton from 'framework7/components/skeleton'

import 'framework7/css'
import 'framework7/components/dialog/css'
import 'framework7/components/popup/css'
import 'framework7/components/login-screen/css'
import 'framework7/components/preloader/css'
import 'framework7/components/panel/css'
import 'framework7/components/card/css'
import 'framework7/components/form/css'
import 'framework7/components/input/css'
import 'framework7/components/grid/css'
import 'framework7/components/infinite-scroll/css'
import 'framework7/components/notification/css'
import 'framework7/components/skeleton/css'
import 'framework7-icons/css/framework7-icons.css'
import 'material-icons/iconfont/filled.css'
import './transitions.css'
import './app.css'
import './dark.css'

let bound = false

/** Binds the kit to Vue (once). */
export function bindKit(): void {
  if (bound) return
  bound = true
  // cards, grid, forms and popups are used for their styles only; their scripts serve features we don't use
  // (form inputs come with the screens that have them: core/inputKit.ts)
  // (dialogs and notifications come with the first one: core/lazyKit.ts withKitPart; the side menu's
  // panel and the sign-in screens once the first screen is done: RootApp.vue)
  Framework7.use([Preloader, InfiniteScroll, Skeleton])
  Framework7.use(Framework7Vue)
}
