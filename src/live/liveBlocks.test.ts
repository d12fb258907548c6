// The live screen's blocks as a user sees them: the lot box and the events panel.
import { describe, expect, test } from 'vitest'
import { blocksWorld, lotto } from '../testing/blocks'
import { liveTree } from '../testing/liveTree'
import { RealtimeDbKey } from '../realtime/RealtimeDb'
import LottoBox from './LottoBox.vue'
import StatoBox from './StatoBox.vue'
import noLotPicture from '../assets/no-lot.svg'
import loadingPicture from '../assets/live-loading.svg'
import salaPicture from '../assets/live-offerta-sala.svg'
import tuaPicture from '../assets/live-offerta-tua.svg'

describe('LottoBox', () => {
  // The first argument goes into the lot and the second into the app's settings, so a case names
  // just what it varies.
  const box = (extra: Record<string, unknown>, settings: Record<string, unknown> = {}) =>
    blocksWorld({ settings }).mount(LottoBox, {
      props: { lotto: lotto(extra), titoloCatalogo: 'Dipinti antichi' },
    })

  test('a real lot: the 500 px picture, number without zeros, title and description as HTML, value line', () => {
    const w = box({ noLot: 0, valore_min: 1000, valore_max: 1500 })
    expect(w.get('img').attributes('src')).toBe('http://img.test/foto/lotti/950101/0/500.jpg')
    expect(w.get('img').attributes('loading')).toBe('lazy')
    expect(w.get('.lotto-box-catalogo').text()).toBe('Dipinti antichi')
    expect(w.get('.lotto-box-number').text()).toBe('LOTTO 12')
    expect(w.get('.lotto-box-title').html()).toContain('<i>morta</i>')
    expect(w.get('.lotto-box-description').text()).toBe('Olio su tela.')
    expect(w.get('.lotto-box-value').text()).toMatch(/1\.000/)
    expect(w.find('.lotto-box-author').exists()).toBe(false)
  })

  // A real lot whose picture is missing gets a different image from an entry that is no lot, which
  // the next test covers.
  test('a lot without a picture shows the loading picture', () => {
    expect(box({ immagine: null }).get('img').attributes('src')).toBe(loadingPicture)
  })

  // The number, its text form and a value above 1 must all count as no lot; a comparison with the
  // number 1 alone would miss two of them.
  test.each([1, '1', 2])('noLot %j: the no-lot picture and the number only', (noLot) => {
    const w = box({ noLot, autori: [{ nome: 'Ada', cognome: 'Neri' }] })
    expect(w.get('img').attributes('src')).toBe(noLotPicture)
    // The whole text is compared, so a title, description, value line or the author given above
    // would make this fail.
    expect(w.get('.lotto-box-text').text()).toBe('LOTTO 12')
  })

  // The null setting takes away the value line alone; the lot number must still be drawn.
  test('no value kind configured: no value line, the rest of the lot shows', () => {
    const w = box({}, { TIPO_VALORE_LOTTO: null })
    expect(w.find('.lotto-box-value').exists()).toBe(false)
    expect(w.get('.lotto-box-number').text()).toBe('LOTTO 12')
  })
})

describe('StatoBox', () => {
  // The panel gets its database by injection, so the fake tree is provided under the same key.
  // User 42 and catalogue 1301 are what the entries and paths below refer to.
  function panel(status: Record<string, unknown>, user = { id: 42 }) {
    const tree = liveTree()
    const w = blocksWorld().mount(StatoBox, {
      props: { status, user, lotto: lotto({ numero: '007' }), catalogo: { id: 1301 } },
      global: { provide: { [RealtimeDbKey as symbol]: tree.db } },
    })
    return { w, tree }
  }

  // A missing offer and an offer of 0 read the same. Text is accepted as a number, and the amount
  // carries a no-break space before the euro sign, which a plain space would not match.
  test.each([
    [{ indiceLotto: 0 }, 'NESSUNA OFFERTA'],
    [{ indiceLotto: 0, offertaCorrente: 0 }, 'NESSUNA OFFERTA'],
    [{ indiceLotto: 0, offertaCorrente: 1500 }, '1.500\u00a0€'],
    [{ indiceLotto: 0, offertaCorrente: '2500' }, '2.500\u00a0€'],
  ])('status %j: current offer %j', (status, text) => {
    expect(panel(status).w.get('.stato-box-offer-amount').text()).toBe(text)
  })

  test('labels, pictures and times of the entries; a new status moves the watches; unmount ends them', async () => {
    const { w, tree } = panel({ indiceLotto: 3 })
    expect(w.get('.stato-box-lot').text()).toBe('LOTTO 7')
    // The path is made of the catalogue's id and the status's indiceLotto, so an entry pushed
    // elsewhere would not reach this panel.
    tree.push('offerte/1301/3', {
      tipoOfferta: 'SALA',
      idUtente: 5,
      created: Date.UTC(2026, 0, 1, 20, 15, 3),
    })
    await w.vm.$nextTick()
    expect(w.get('.stato-box-label').text()).toBe('Offerta Sala')
    // The instant was built with Date.UTC, so this also proves that the hour shown does not depend
    // on the time zone of the machine.
    expect(w.get('.stato-box-time').text()).toBe('Ora 20:15:03')
    expect(w.get('.stato-box-picture').attributes('src')).toBe(salaPicture)
    // The user id comes as the text '42' while the panel's user has the number 42; the entry must
    // still be recognised as the user's own.
    tree.push('offerte/1301/3', { tipoOfferta: 'APP', idUtente: '42', created: 0 })
    await w.vm.$nextTick()
    expect(w.get('.stato-box-label').text()).toBe('Tua offerta')
    expect(w.get('.stato-box-picture').attributes('src')).toBe(tuaPicture)
    // Moving from lot 3 to lot 4 must end the old watches as well as start new ones, or entries of
    // the previous lot would keep arriving. The two counts are added, so 0 means that neither path
    // is still watched.
    await w.setProps({ status: { indiceLotto: 4, offertaCorrente: 100 } })
    expect(tree.active('offerte/1301/3') + tree.active('eventi/1301/3')).toBe(0)
    expect(tree.active('offerte/1301/4') + tree.active('eventi/1301/4')).toBe(2)
    w.unmount()
    // A watch left after unmount would go on feeding a panel that is no longer on the page.
    expect(tree.active('offerte/1301/4') + tree.active('eventi/1301/4')).toBe(0)
  })
})
