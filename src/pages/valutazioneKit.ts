// The kit's bottom sheet and pick list, for the category field only: they come with the wizard's chunk.
import { f7 } from 'framework7-vue'
import Sheet from 'framework7/components/sheet'
import SmartSelect from 'framework7/components/smart-select'
import 'framework7/components/sheet/css'
import 'framework7/components/smart-select/css'
import 'framework7/components/radio/css'

let installed: Promise<void> | null = null

export function installPickList(): Promise<void> {
  installed ??= (async () => {
    await f7.loadModule(Sheet)
    await f7.loadModule(SmartSelect)
  })()
  return installed
}
