// The kit's wheel picker and popover, with their styles: loaded with the first offer, not at start.
import { f7 } from 'framework7-vue'
import Picker from 'framework7/components/picker'
import Popover from 'framework7/components/popover'
import 'framework7/components/picker/css'
import 'framework7/components/popover/css'

export async function installPickerKit(): Promise<void> {
  await f7.loadModule(Popover)
  await f7.loadModule(Picker)
}
