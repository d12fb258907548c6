// The wheel of possible amounts under the offer button, in a popover. One per button, reused on
// every press; it resolves with the row selected when it closes, whichever way it was closed.
import { f7 } from 'framework7-vue'
import type { Picker } from 'framework7/types'
import { escapeHtml } from '../core/escape'
import { loadOnce } from '../domain/loadOnce'
import { formatEuro } from '../domain/values'
import { wholeEuros } from '../domain/values'

/** Value of the cancel row, which carries no amount. */
export const ANNULLA = 'annulla'

export interface PickerRow {
  value: string
  label: string
}

/** The cancel row first, then one row per amount that reads as a whole number, in order. */
export function pickerRows(rilanci: readonly unknown[], annulla: string, lang = 'it'): PickerRow[] {
  const rows: PickerRow[] = [{ value: ANNULLA, label: annulla }]
  for (const r of rilanci) {
    const n = wholeEuros(r)
    if (n !== null && n > 0) rows.push({ value: String(n), label: formatEuro(n, lang) })
  }
  return rows
}

// a failed load (offline) is tried again on the next press
const loadKit = loadOnce(() => import('./pickerKit').then((m) => m.installPickerKit()))

export interface AmountPicker {
  /** Opens with these rows, the cancel row selected; resolves with the selected value at close. */
  choose(rows: PickerRow[]): Promise<string>
  destroy(): void
}

/** `anchor` is the element the popover points at; `seleziona` is read at each opening. */
export function createAmountPicker(anchor: HTMLElement, seleziona: () => string): AmountPicker {
  let picker: Picker.Picker | null = null
  let settle: ((value: string) => void) | null = null
  let destroyed = false

  const toolbar = () =>
    `<div class="toolbar toolbar-top"><div class="toolbar-inner"><div class="left"></div>` +
    `<div class="right"><a class="link popover-close offri-picker-seleziona">${escapeHtml(seleziona())}</a></div></div></div>`

  function selected(): string {
    const v = (picker?.value as unknown[] | undefined)?.[0]
    return typeof v === 'string' || typeof v === 'number' ? String(v) : ANNULLA
  }

  function make(): Picker.Picker {
    return f7.picker.create({
      inputEl: anchor,
      openIn: 'popover',
      rotateEffect: true,
      scrollToInput: false,
      cssClass: 'offri-picker',
      renderToolbar: toolbar,
      cols: [],
      on: {
        closed: () => {
          const done = settle
          settle = null
          done?.(selected())
        },
      },
    })
  }

  return {
    async choose(rows) {
      await loadKit()
      if (destroyed) return ANNULLA
      picker ??= make()
      // refilled on every press; the wheel starts on the cancel row
      const col = {
        textAlign: 'center' as const,
        values: rows.map((r) => escapeHtml(r.value)),
        displayValues: rows.map((r) => escapeHtml(r.label)),
      }
      const p = picker as unknown as { cols: unknown[]; params: { cols: unknown[] }; value: string[] }
      p.cols = []
      p.params.cols = [col]
      p.value = [ANNULLA]
      return new Promise<string>((resolve) => {
        settle = resolve
        picker!.open()
      })
    },
    destroy() {
      destroyed = true
      settle?.(ANNULLA)
      settle = null
      picker?.destroy()
      picker = null
    },
  }
}

/** The kit's confirmation dialog; resolves true on confirm. The text is ours, escaped all the same. */
export function askConfirm(text: string): Promise<boolean> {
  return new Promise((resolve) => {
    f7.dialog.confirm(
      escapeHtml(text),
      () => resolve(true),
      () => resolve(false),
    )
  })
}
