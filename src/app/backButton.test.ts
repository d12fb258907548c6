/*
 * Runs the back button's decision over a fake kit, with no DOM or router. Each case overrides a
 * bare screen's state and compares the recorded actions with the single one expected, so an extra
 * step fails as well as a wrong one.
 */
import { describe, expect, test } from 'vitest'
import { onBackButton, type BackKit } from './backButton'

type State = { modal: boolean; panel: boolean; backLink: boolean; home: boolean; history: number }

/** A kit over a small state, recording what the button did. */
function kit(state: State, done: string[]): BackKit {
  return {
    // `push` returns the new length, at least 1, so a successful step records itself and answers
    // true; otherwise it answers false and records nothing.
    closeTopModal: () => state.modal && !!done.push('close modal'),
    closePanel: () => state.panel && !!done.push('close panel'),
    pressBackLink: () => state.backLink && !!done.push('back link'),
    atHome: () => state.home,
    stepBack: () => state.history > 1 && !!done.push('step back'),
    goHome: () => void done.push('home'),
    exit: () => void done.push('exit'),
  }
}

/**
 * A history of 1 holds just the current screen, so `stepBack` answers false and the button falls
 * through to `goHome`.
 */
const screen = { modal: false, panel: false, backLink: false, home: false, history: 1 }

describe('the phone back button', () => {
  test.each<[string, Partial<State>, string[]]>([
    ['a popup over a lot sheet closes first', { modal: true, backLink: true }, ['close modal']],
    ['a dialog over home closes, the app stays', { modal: true, home: true }, ['close modal']],
    ['the open side menu closes', { panel: true, home: true }, ['close panel']],
    ['a lot sheet or an auction goes back by its back link', { backLink: true, history: 2 }, ['back link']],
    ['home leaves the app', { home: true }, ['exit']],
    ['home leaves the app even with history behind it', { home: true, history: 3 }, ['exit']],
    ['a list screen opened from the menu steps back', { history: 2 }, ['step back']],
    ['a list screen with nothing behind it goes home', { history: 1 }, ['home']],
  ])('%s', (_case, over, expected) => {
    const done: string[] = []
    onBackButton(kit({ ...screen, ...over }, done))
    expect(done).toEqual(expected)
  })
})
