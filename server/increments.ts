// The house's increment table: the step of the next raise depends on the amount reached.
const TABLE: [number, number][] = [
  [200, 10],
  [500, 20],
  [1000, 50],
  [2000, 100],
  [5000, 200],
  [10000, 500],
  [20000, 1000],
  [50000, 2000],
  [100000, 5000],
]

export function increment(amount: number): number {
  for (const [below, step] of TABLE) if (amount < below) return step
  return 10000
}

export function nextRaise(amount: number): number {
  return amount + increment(amount)
}

/** `count` amounts starting at `first`, each one step above the previous. */
export function raiseLadder(first: number, count: number): number[] {
  const out: number[] = []
  let v = first
  for (let i = 0; i < count; i++) {
    out.push(v)
    v = nextRaise(v)
  }
  return out
}

/** Opening amount of a lot: its starting price, else its low estimate, else the first step. */
export function openingAmount(lot: { base_asta?: number; valore_min?: number }): number {
  if (lot.base_asta && lot.base_asta > 0) return lot.base_asta
  if (lot.valore_min && lot.valore_min > 0) return lot.valore_min
  return increment(0)
}
