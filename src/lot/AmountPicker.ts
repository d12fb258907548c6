// The wheel of possible amounts under the offer button, in a popover. One per button, reused on
// every press; it resolves with the row selected when it closes, whichever way it was closed.
import { f7 } from 'framework7-vue'
import type { Picker } from 'framework7/types'
import { escapeHtml } from '../core/escape'
import { reportError } from '../core/errors'
import { withKitPart } from '../core/lazyKit'
import { loadOnce } from '../domain/loadOnce'
import { bidAmount, formatEuro } from '../domain/values'
import { TipoOfferta } from '../domain/records'
import { tipoPerImporto } from './lotRules'

/** Value of the cancel row, which carries no amount. */
export const ANNULLA = 'annulla'

export interface PickerRow {
  value: string
  label: string
}

/** A row that carries an amount: the bid it stands for, as it is shown and as it is sent. */
export interface AmountRow extends PickerRow {
  importo: number
  tipo: string
}

export interface PickerWords {
  annulla: string
  /** Names of the rows in a timed sale: the first raise, then maximum bids. */
  prossima: string
  massima: string
}

/**
 * The cancel row first, then one row per raise, in order. In a timed sale (kind MASSIMA) each row
 * says what it is: the next bid, then maximum bids. A list holding one amount a bid may not carry
 * (0, a text, a fraction, a runaway figure) is no list of amounts at all: null, nothing is offered.
 */
export function pickerRows(
  rilanci: readonly unknown[],
  tipoOfferta: string,
  words: PickerWords,
  lang = 'it',
): [PickerRow, ...AmountRow[]] | null {
  const rows: [PickerRow, ...AmountRow[]] = [{ value: ANNULLA, label: words.annulla }]
  const amounts = rilanci.map(bidAmount)
  if (amounts.some((n) => n === null)) return null
  for (const importo of amounts as number[]) {
    const tipo = tipoPerImporto(tipoOfferta, importo, amounts)
    const amount = formatEuro(importo, lang)
    const name =
      tipoOfferta !== TipoOfferta.MASSIMA ? '' : tipo === TipoOfferta.MASSIMA ? words.massima : words.prossima
    rows.push({ value: String(importo), label: name ? `${amount} · ${name}` : amount, importo, tipo })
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
export function createAmountPicker(
  anchor: HTMLElement,
  seleziona: () => string,
  wheelLabel: () => string = seleziona,
): AmountPicker {
  let picker: Picker.Picker | null = null
  let settle: ((value: string) => void) | null = null
  let destroyed = false

  const toolbar = () =>
    `<div class="toolbar toolbar-top"><div class="toolbar-inner"><div class="left"></div>` +
    `<div class="right"><a class="link popover-close offri-picker-seleziona" href="#" role="button">${escapeHtml(seleziona())}</a></div></div></div>`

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
        open: (p) => keyboardWheel(p, wheelLabel()),
        opened: () => document.querySelector<HTMLElement>('.offri-picker [role=spinbutton]')?.focus(),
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

interface WheelColumn {
  el: HTMLElement
  values: string[]
  value: string
  displayValue?: string
  setValue(value: string): void
}

/** The wheel as a spin button: it takes the focus, the arrow keys turn it, a screen reader reads the row. */
function keyboardWheel(picker: Picker.Picker, label: string): void {
  const cols = (picker as unknown as { cols: WheelColumn[] }).cols
  // the column in the page: the kit may have drawn the wheel again since it made its columns
  const el = document.querySelector<HTMLElement>('.picker-popover .offri-picker .picker-column')
  const col = cols.find((c) => c.el === el) ?? cols[0]
  if (!el || !col) return
  el.tabIndex = 0
  // the kit's scroller would be a second, nameless stop of the browser's own
  el.querySelector<HTMLElement>('.picker-items')?.setAttribute('tabindex', '-1')
  el.setAttribute('role', 'spinbutton')
  el.setAttribute('aria-label', label)
  const speak = () => el.setAttribute('aria-valuetext', col.displayValue ?? col.value ?? '')
  speak()
  el.onkeydown = (e) => {
    // Escape is a cancel, whatever row the wheel was turned to (the wheel then closes)
    if (e.key === 'Escape') col.setValue(col.values[0])
    // Enter or Space chooses the row shown, as Seleziona does (a held key chooses once: see pressGuard)
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault()
      picker.close()
      return
    }
    const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0
    if (!step) return
    e.preventDefault()
    const at = Math.max(col.values.indexOf(col.value), 0)
    col.setValue(col.values[Math.min(Math.max(at + step, 0), col.values.length - 1)])
    speak()
  }
}

/**
 * The kit's confirmation dialog; resolves true on confirm. Its lines (a title, the question, a
 * note) are ours, escaped all the same.
 */
export function askConfirm(text: string, title?: string, note?: string): Promise<boolean> {
  const body = note
    ? `${escapeHtml(text)}<br><small class="offri-conferma-nota">${escapeHtml(note)}</small>`
    : escapeHtml(text)
  return new Promise((resolve) => {
    const ok = () => resolve(true)
    const cancel = () => resolve(false)
    withKitPart(
      'dialog',
      () => {
        if (title === undefined) f7.dialog.confirm(body, ok, cancel)
        else f7.dialog.confirm(body, escapeHtml(title), ok, cancel)
      },
      (err) => {
        reportError('confirmation dialog', err)
        cancel()
      },
    )
  })
}
