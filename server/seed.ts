// Deterministic demo data of the house: auctions of every type, their lots with
// lot states, and demo users with favourites and past bids.
import { makeRng, type Rng } from './prng.ts'
import type {
  Catalogo,
  Lotto,
  Offerta,
  OffertaUtente,
  StatoLotto,
  Tipologia,
  Utente,
} from '../src/domain/wire.ts'
import { SIMBOLI_LOTTO, TIMED_TYPES } from '../src/domain/records.ts'

/** A user of the house: the sign-in record and the password the house checks. */
export interface User extends Utente {
  password: string
}

/** A bid as the house keeps it; the bids list sends it with its auction and lot records. */
export type UserBid = Pick<OffertaUtente, 'id' | 'importo' | 'tipo'> &
  Pick<Offerta, 'idUtente' | 'idAsta' | 'idGestionale'> & { created: number }

/**
 * Typed as a set of plain strings so that `has` can be asked about any type of auction, not just
 * the timed ones.
 */
export const TIMED: ReadonlySet<string> = new Set(TIMED_TYPES)

/**
 * Three kinds of key are in use: `lotti` goes by auction id, `stati` and `fine` by the text from
 * `lotKey`, and `preferiti` by the user's `id`, not `id_utente`.
 */
export interface SeedData {
  cataloghi: Catalogo[]
  lotti: Map<number, Lotto[]>
  stati: Map<string, StatoLotto>
  users: User[]
  preferiti: Map<number, { idAsta: number; idGestionale: number }[]>
  offerte: UserBid[]
  /** Closing instants of timed lots, keyed like `stati`. */
  fine: Map<string, number>
  liveCatalogId: number
  soonClosingCatalogId: number
}

/**
 * The second part is the lot's `idGestionale`, not its `id`. The first lot of auction 1301 has id
 * 50001 and is kept under `1301/950001`; a key built from 50001 would find nothing.
 */
export const lotKey = (idAsta: number, idGestionale: number) => `${idAsta}/${idGestionale}`

/**
 * The token is missing from the type because `buildSeed` derives it from the seed. The ids 7, 8
 * and 9 are repeated there for favourites and bids, so a change here has to be made in both
 * places.
 */
export const DEMO_USERS: Omit<User, 'token'>[] = [
  {
    id: 7,
    id_utente: 1007,
    email: 'mario.rossi@example.com',
    password: 'demo1234',
    nome: 'Mario',
    cognome: 'Rossi',
    telefono: '02 1234567',
    telefono3: '333 1234567',
    accesso_asta_live: 1,
  },
  {
    id: 8,
    id_utente: 1008,
    email: 'anna.bianchi@example.com',
    password: 'demo1234',
    nome: 'Anna',
    cognome: 'Bianchi',
    telefono: '06 7654321',
    telefono3: '347 7654321',
    accesso_asta_live: 0,
  },
  {
    id: 9,
    id_utente: 1009,
    email: 'luca.verdi@example.com',
    password: 'demo1234',
    nome: 'Luca',
    cognome: 'Verdi',
    telefono: '',
    telefono3: '340 0000009',
    accesso_asta_live: 1,
  },
]

/**
 * The entry at index 2 is taken by position for every ATEMPO auction, so it must stay there. The
 * last one gives auctions without a place.
 */
const SEDI = [
  { it: 'Milano, Palazzo Dorvane', en: 'Milan, Palazzo Dorvane' },
  { it: 'Roma, Via Margutta 12', en: 'Rome, Via Margutta 12' },
  { it: 'Online', en: 'Online' },
  { it: '', en: '' },
]

/**
 * Italian and English title of the same subject. `as const` makes each pair a tuple, so that
 * destructuring yields two strings and not values that may be undefined.
 */
const SOGGETTI = [
  ['Natura morta con frutta', 'Still life with fruit'],
  ['Paesaggio lacustre', 'Lake landscape'],
  ['Ritratto di gentildonna', 'Portrait of a lady'],
  ['Veduta di Venezia', 'View of Venice'],
  ['Composizione astratta', 'Abstract composition'],
  ['Coppia di vasi', 'Pair of vases'],
  ['Orologio da tasca', 'Pocket watch'],
  ['Anello con zaffiro', 'Sapphire ring'],
  ['Lampada da tavolo', 'Table lamp'],
  ['Cassettone a tre cassetti', 'Chest of three drawers'],
  ['Bottiglia di Barolo 1971', 'Bottle of Barolo 1971'],
  ['Studio di figura', 'Figure study'],
  ['Poltrona in velluto', 'Velvet armchair'],
  ['Cronografo da polso', 'Wrist chronograph'],
] as const

/**
 * Ways to dress up a title with tags and entities, so that clients meet markup inside
 * plain-looking fields. The same function is applied to both languages of a lot.
 */
const MARKUP = [
  (t: string) => t,
  (t: string) => `<i>${t}</i>`,
  (t: string) => `${t} &amp; cornice`,
  (t: string) => `<b>${t}</b> &quot;firmato&quot;`,
]

/**
 * Covers the uneven cases as well: an author known only by a pseudonym, and records with '0' in
 * place of one year or both.
 */
const AUTORI = [
  { nome: 'Giovanni', cognome: 'Ferraresi', pseudonimo: '', nascita: '1885', morte: '1961' },
  { nome: 'Lucia', cognome: 'Marani', pseudonimo: '', nascita: '1932', morte: '0' },
  { nome: 'Pietro', cognome: 'Salvi', pseudonimo: 'il Bergamasco', nascita: '1620', morte: '1688' },
  { nome: '', cognome: '', pseudonimo: 'Maestro di Casole', nascita: '0', morte: '0' },
  { nome: 'Elena', cognome: 'Corvi', pseudonimo: '', nascita: '0', morte: '0' },
  { nome: 'Aldo', cognome: 'Benassi', pseudonimo: 'Benà', nascita: '1910', morte: '1999' },
]

interface CatalogPlan {
  id: number
  numero: string
  tipologia: Tipologia
  titolo: string
  titoloEn: string
  /** Days from today (UTC midnight) to the start. */
  startDay: number
  /**
   * A negative value counts hours from the moment the house starts and makes `startDay`
   * irrelevant: -1 means that the auction began an hour ago, whatever the time of day.
   */
  startHour: number
  lots: number
  /**
   * Set by hand, not derived from `startDay`. It decides the closing times and whether the lots
   * get results, so it has to agree with the dates.
   */
  past?: boolean
  archiviata?: number
  /**
   * 'runs' puts three placeholders in a row at regular distances and one just before the last lot;
   * 'few' scatters single ones.
   */
  placeholders?: 'runs' | 'few' | 'none'
  leadingZeros?: boolean
  noImmagineApp?: boolean
  /**
   * Number of sessions, on consecutive days. Left out it means one, and 0 gives an empty list.
   */
  tornate?: number
  mostraVenduti?: number
  mostraInvenduti?: number
  /** Draws from a generator of its own, so adding it leaves every other record as it was. */
  ownRng?: boolean
}

/**
 * The order is part of the data. Lot ids are counted through the list, so 1301 takes 50001 to
 * 50040 and 1302 begins at 50041, and plans without `ownRng` draw from one shared generator.
 * Inserting a plan or changing a number of lots shifts what comes after it.
 */
const PLANS: CatalogPlan[] = [
  // Coming auctions, the running live one first.
  {
    id: 1301,
    numero: '1301',
    tipologia: 'LIVE',
    titolo: 'Dipinti antichi &amp; del XIX secolo',
    titoloEn: 'Old Masters &amp; 19th century paintings',
    startDay: 0,
    startHour: -1,
    lots: 40,
    placeholders: 'few',
    tornate: 2,
  },
  {
    id: 1302,
    numero: '1302',
    tipologia: 'ATEMPO',
    titolo: 'Orologi da polso e da tasca',
    titoloEn: 'Wrist and pocket watches',
    startDay: -1,
    startHour: 10,
    lots: 30,
  },
  {
    id: 1303,
    numero: '1303',
    tipologia: 'STANDARD',
    titolo: 'La grande collezione: <i>2000 lotti</i>',
    titoloEn: 'The great collection: <i>2000 lots</i>',
    startDay: 3,
    startHour: 15,
    lots: 2000,
    placeholders: 'few',
    tornate: 4,
  },
  {
    id: 1304,
    numero: '1304',
    tipologia: 'ANTEPRIMA',
    titolo: 'Anteprima: Design &amp; Arti decorative',
    titoloEn: 'Preview: Design &amp; Decorative arts',
    startDay: 20,
    startHour: 16,
    lots: 12,
  },
  {
    id: 1305,
    numero: '1305',
    tipologia: 'TIMELIVE',
    titolo: 'Gioielli e argenti',
    titoloEn: 'Jewellery and silver',
    startDay: 1,
    startHour: 14,
    lots: 60,
  },
  {
    id: 1306,
    numero: '1306',
    tipologia: 'TIMESALA',
    titolo: 'Vini pregiati e distillati',
    titoloEn: 'Fine wines and spirits',
    startDay: 2,
    startHour: 11,
    lots: 45,
  },
  {
    id: 1307,
    numero: '1307',
    tipologia: 'STANDARD',
    titolo: 'Stampe <img src=x onerror=alert(1)> e <script>alert("xss")</script>multipli',
    titoloEn: 'Prints <img src=x onerror=alert(1)> and multiples',
    startDay: 5,
    startHour: 10,
    lots: 25,
  },
  {
    id: 1308,
    numero: '1308',
    tipologia: 'STANDARD',
    titolo: 'Fotografia contemporanea',
    titoloEn: 'Contemporary photography',
    startDay: 9,
    startHour: 17,
    lots: 0,
  },
  {
    id: 1309,
    numero: '1309',
    tipologia: 'STANDARD',
    titolo: 'Design del Novecento',
    titoloEn: '20th century design',
    startDay: 6,
    startHour: 15,
    lots: 120,
    placeholders: 'runs',
    leadingZeros: true,
    noImmagineApp: true,
  },
  {
    id: 1310,
    numero: '1310',
    tipologia: 'LIVE',
    titolo: 'Arte moderna e contemporanea',
    titoloEn: 'Modern and contemporary art',
    startDay: 8,
    startHour: 18,
    lots: 80,
    tornate: 2,
  },
  {
    id: 1311,
    numero: '1311',
    tipologia: 'ATEMPO',
    titolo: 'Libri, autografi e stampe',
    titoloEn: 'Books, autographs and prints',
    startDay: 4,
    startHour: 9,
    lots: 50,
  },
  {
    id: 1312,
    numero: '1312',
    tipologia: 'STANDARD',
    titolo: 'Arredi e oggetti d&#39;arte',
    titoloEn: 'Furniture and works of art',
    startDay: 12,
    startHour: 15,
    lots: 150,
  },
  {
    id: 1313,
    numero: '1313',
    tipologia: 'LIVE',
    titolo: 'Auto e moto d&rsquo;epoca',
    titoloEn: 'Classic cars and motorcycles',
    startDay: 15,
    startHour: 16,
    lots: 20,
  },
  {
    id: 1314,
    numero: '1314',
    tipologia: 'STANDARD',
    titolo: 'Filatelia e numismatica',
    titoloEn: 'Stamps and coins',
    startDay: 18,
    startHour: 10,
    lots: 90,
  },
  // Past auctions.
  {
    id: 1201,
    numero: '1201',
    tipologia: 'LIVE',
    titolo: 'Dipinti del XIX secolo',
    titoloEn: '19th century paintings',
    startDay: -10,
    startHour: 15,
    lots: 60,
    past: true,
    mostraVenduti: 1,
    mostraInvenduti: 1,
    tornate: 2,
  },
  {
    id: 1202,
    numero: '1202',
    tipologia: 'ATEMPO',
    titolo: 'Orologi &amp; accessori',
    titoloEn: 'Watches &amp; accessories',
    startDay: -20,
    startHour: 10,
    lots: 40,
    past: true,
    mostraVenduti: 1,
    mostraInvenduti: 0,
  },
  {
    id: 1203,
    numero: '1203',
    tipologia: 'STANDARD',
    titolo: 'Arte moderna',
    titoloEn: 'Modern art',
    startDay: -30,
    startHour: 16,
    lots: 80,
    past: true,
    mostraVenduti: 0,
    mostraInvenduti: 1,
    placeholders: 'runs',
    leadingZeros: true,
  },
  {
    id: 1204,
    numero: '1204',
    tipologia: 'TIMELIVE',
    titolo: 'Gioielli',
    titoloEn: 'Jewellery',
    startDay: -45,
    startHour: 14,
    lots: 50,
    past: true,
    mostraVenduti: 1,
    mostraInvenduti: 1,
  },
  {
    id: 1205,
    numero: '1205',
    tipologia: 'TIMESALA',
    titolo: 'Vini da collezione',
    titoloEn: 'Collectable wines',
    startDay: -60,
    startHour: 11,
    lots: 30,
    past: true,
    mostraVenduti: 1,
    mostraInvenduti: 1,
    archiviata: 1,
  },
  {
    id: 1206,
    numero: '1206',
    tipologia: 'ANTEPRIMA',
    titolo: 'Anteprima: Arte orientale',
    titoloEn: 'Preview: Oriental art',
    startDay: -70,
    startHour: 15,
    lots: 10,
    past: true,
    archiviata: 1,
  },
  {
    id: 1207,
    numero: '1207',
    tipologia: 'STANDARD',
    titolo: 'Design e arti decorative',
    titoloEn: 'Design and decorative arts',
    startDay: -90,
    startHour: 15,
    lots: 200,
    past: true,
    mostraVenduti: 1,
    mostraInvenduti: 1,
    archiviata: 1,
  },
  {
    id: 1208,
    numero: '1208',
    tipologia: 'LIVE',
    titolo: 'Arredi antichi',
    titoloEn: 'Antique furniture',
    startDay: -120,
    startHour: 15,
    lots: 70,
    past: true,
    mostraVenduti: 1,
    mostraInvenduti: 0,
    archiviata: 1,
  },
  {
    id: 1209,
    numero: '1209',
    tipologia: 'STANDARD',
    titolo: 'Fotografia',
    titoloEn: 'Photography',
    startDay: -150,
    startHour: 17,
    lots: 35,
    past: true,
    mostraVenduti: 1,
    mostraInvenduti: 1,
    archiviata: 1,
  },
  {
    id: 1210,
    numero: '1210',
    tipologia: 'ATEMPO',
    titolo: 'Libri antichi',
    titoloEn: 'Antique books',
    startDay: -180,
    startHour: 10,
    lots: 45,
    past: true,
    mostraVenduti: 1,
    mostraInvenduti: 1,
    archiviata: 1,
  },
  {
    id: 1211,
    numero: '1211',
    tipologia: 'STANDARD',
    titolo: 'Argenti',
    titoloEn: 'Silver',
    startDay: -200,
    startHour: 15,
    lots: 25,
    past: true,
    mostraVenduti: 1,
    mostraInvenduti: 1,
    archiviata: 1,
  },
  {
    id: 1212,
    numero: '1212',
    tipologia: 'LIVE',
    titolo: 'Dipinti antichi',
    titoloEn: 'Old Masters',
    startDay: -230,
    startHour: 15,
    lots: 55,
    past: true,
    mostraVenduti: 1,
    mostraInvenduti: 1,
    archiviata: 1,
  },
  // Appended last: the 2,000-lot timed auction of the performance checks.
  {
    id: 1315,
    numero: '1315',
    tipologia: 'ATEMPO',
    titolo: 'Filatelia e numismatica: 2000 lotti a tempo',
    titoloEn: 'Stamps and coins: 2000 timed lots',
    startDay: 25,
    startHour: 10,
    lots: 2000,
    placeholders: 'few',
    ownRng: true,
  },
]

// Only in the bench's house (`benchCatalogues`): the grid at a few hundred lots and at ten thousand, so
// that its figures can be set beside the 2,000-lot ones. Last, so that every other record stays as it was.
const BENCH_PLANS: CatalogPlan[] = [500, 10000].map((lots, i) => ({
  id: 1316 + i,
  numero: String(1316 + i),
  tipologia: 'STANDARD',
  titolo: `Prova di carico: <i>${lots} lotti</i>`,
  titoloEn: `Load check: <i>${lots} lots</i>`,
  startDay: 26 + i,
  startHour: 15,
  lots,
  placeholders: 'few',
  ownRng: true,
}))

/**
 * `pad(7, 4)` gives '0007'. A number that is already wider is left as it is, not cut.
 */
function pad(n: number, width: number) {
  return String(n).padStart(width, '0')
}

export interface SeedOptions {
  seed: number
  /** Start of the house: day-based dates derive from its UTC day, closing times from the instant. */
  now: number
  /**
   * Paths are appended with their own leading slash, so this has to come without a trailing one.
   */
  mediaBase: string
  /** The bench's large auctions too (1316 with 500 lots, 1317 with 10,000). */
  benchCatalogues?: boolean
}

/**
 * Builds the auctions and their lots first, then users, favourites and bids, which refer to those
 * lots. Time and randomness come only from `opts`, so the same options give the same records. That
 * rests on the order in which numbers are drawn: one extra draw from the shared generator changes
 * every record drawn after it.
 */
export function buildSeed(opts: SeedOptions): SeedData {
  const rng = makeRng(opts.seed)
  // Rounds down to UTC midnight by dropping the part of the day that has passed: an instant of
  // 129,600,000 ms, noon of the second day, becomes 86,400,000.
  const today = Math.floor(opts.now / 86_400_000) * 86_400_000
  const cataloghi: Catalogo[] = []
  const lotti = new Map<number, Lotto[]>()
  const stati = new Map<string, StatoLotto>()
  const fine = new Map<string, number>()
  // Counts on across all auctions, so a lot id is unique in the whole house and not just within
  // its auction.
  let lotId = 50001

  for (const plan of opts.benchCatalogues ? [...PLANS, ...BENCH_PLANS] : PLANS) {
    // XOR with the plan's id gives each such auction a starting value of its own: with seed 1,
    // auction 1315 starts from 1314. The shared generator is not advanced, so the other auctions
    // do not notice.
    const r = plan.ownRng ? makeRng(opts.seed ^ plan.id) : rng
    // Only 1301 takes the first branch and so is under way at any hour the house starts. For 1303
    // the result is midnight plus three days and 15 hours.
    const start =
      plan.startHour < 0
        ? opts.now + plan.startHour * 3_600_000
        : today + plan.startDay * 86_400_000 + plan.startHour * 3_600_000
    const timed = TIMED.has(plan.tipologia)
    // A coming timed auction ends three days after its start or after now, whichever is later.
    // 1302 began yesterday and so runs three more days from now, while 1311 ends three days after
    // its own start. Past timed ones lasted seven days, and untimed ones get six hours.
    const end = timed
      ? plan.past
        ? start + 7 * 86_400_000
        : Math.max(start, opts.now) + 3 * 86_400_000
      : start + 6 * 3_600_000
    // ATEMPO auctions take their place without a draw. Changing a plan to or from that type
    // therefore also changes the random values that follow.
    const sede = plan.tipologia === 'ATEMPO' ? SEDI[2] : r.pick(SEDI)
    const tornate = Array.from({ length: plan.tornate ?? 1 }, (_, i) => ({
      inizio: new Date(start + i * 86_400_000).toISOString(),
    }))
    // `lotti` starts empty and is filled with ids in the loop below; the full records go into the
    // separate map.
    const cat: Catalogo = {
      _id: r.hex(24),
      id: plan.id,
      numero: plan.numero,
      tipologia: plan.tipologia,
      titolo: plan.titolo,
      traduzioni: [{ language: 'en', titolo: plan.titoloEn, sede: sede.en }],
      sede: sede.it,
      // the web site's picture, and the one prepared for a phone (a card is at most ~700 device pixels wide)
      immagine: `${opts.mediaBase}/foto/cataloghi/${plan.id}/0/1200.jpg`,
      immagine_app: plan.noImmagineApp ? null : `${opts.mediaBase}/foto/cataloghi/${plan.id}/0/800.jpg`,
      archiviata: plan.archiviata ?? 0,
      data_inizio: new Date(start).toISOString(),
      data_fine: new Date(end).toISOString(),
      tornate: plan.tornate === 0 ? [] : tornate,
      lotti: [],
      mostra_venduti: plan.mostraVenduti ?? 1,
      mostra_invenduti: plan.mostraInvenduti ?? 1,
    }
    const lots: Lotto[] = []
    for (let i = 0; i < plan.lots; i++) {
      const n = i + 1
      // With 120 lots, 'runs' marks 9 to 11, 26 to 28 and so on, plus 119, the last but one. With
      // 40 lots, 'few' marks 5 and 28. The last lot can thus be preceded by a gap, which a simple
      // next or previous step would land on.
      const placeholder =
        plan.placeholders === 'runs'
          ? (n % 17 >= 9 && n % 17 <= 11) || n === plan.lots - 1
          : plan.placeholders === 'few'
            ? n % 23 === 5
            : false
      // Lot 12 is written '0012' even where its neighbours are '11' and '13', so that auctions
      // without leading zeros still contain one odd number. Code that compares lot numbers as text
      // meets that case in each auction of at least 12 lots.
      const lot = makeLot(r, {
        id: lotId,
        idAsta: plan.id,
        numero: plan.leadingZeros ? pad(n, 4) : n === 12 ? '0012' : String(n),
        noLot: placeholder ? 1 : 0,
        mediaBase: opts.mediaBase,
      })
      // Placeholders use up an id too, so the ids of an auction are consecutive.
      lotId++
      lots.push(lot)
      cat.lotti.push(lot.id)
      const key = lotKey(lot.idAsta, lot.idGestionale)
      // Has to come after `makeLot`: it needs the prices of the lot and draws from the same
      // generator.
      stati.set(key, lotState(r, plan, lot))
      // Placeholders and lots of untimed auctions have no entry in `fine`, so a lookup there can
      // give undefined. In a past auction all lots share the closing time of the auction.
      if (timed && !placeholder) {
        fine.set(key, plan.past ? end : closingTime(plan, i, opts.now, end))
      }
    }
    // Stored even when there are no lots: auction 1308 has an empty array, which differs from an
    // unknown id.
    lotti.set(plan.id, lots)
    cataloghi.push(cat)
  }

  // Each token comes from a generator seeded with the user's id, apart from the shared one. It
  // stays the same across restarts with one seed, and adding a user alters neither the lots nor
  // the other tokens.
  const users: User[] = DEMO_USERS.map((u) => ({
    ...u,
    token: `ut-${u.id_utente}-${makeRng(opts.seed + u.id).hex(16)}`,
  }))
  // Takes the nth lot that is no placeholder, counted from 0 and wrapping round at the end. In
  // 1303, `nth` 8 is lot number 10, because number 5 is skipped. The auction needs at least one
  // such lot: for 1308, which is empty, reading `idGestionale` would throw.
  const pickReal = (idAsta: number, nth: number) => {
    const real = (lotti.get(idAsta) ?? []).filter((l) => !l.noLot)
    const l = real[nth % real.length]
    return { idAsta, idGestionale: l.idGestionale, lot: l }
  }
  const preferiti = new Map<number, { idAsta: number; idGestionale: number }[]>()
  // The favourites mix coming, timed and past auctions and are not sorted by auction. The `map`
  // drops the `lot` record, so only the two ids are stored.
  preferiti.set(
    7,
    [pickReal(1303, 3), pickReal(1302, 1), pickReal(1309, 2), pickReal(1201, 4), pickReal(1303, 8)].map(
      ({ idAsta, idGestionale }) => ({ idAsta, idGestionale }),
    ),
  )
  preferiti.set(
    8,
    [pickReal(1305, 0), pickReal(1212, 5)].map(({ idAsta, idGestionale }) => ({ idAsta, idGestionale })),
  )
  // An empty list and not a missing entry, so that looking up this user still gives an array.
  preferiti.set(9, [])

  const offerte: UserBid[] = []
  let bidId = 7001
  // The fields are evaluated in order, so `created` already sees the raised counter. The first bid
  // has id 7001, and 7002 % 9 is 0, which dates it at `now`; the next ones are one, two, three and
  // four days old. Moving `id` below `created` would shift these dates.
  const addBid = (
    idUtente: number,
    p: { idAsta: number; idGestionale: number; lot: Lotto },
    importo: number,
  ) =>
    offerte.push({
      id: bidId++,
      idUtente,
      idAsta: p.idAsta,
      idGestionale: p.idGestionale,
      importo,
      tipo: 'STANDARD',
      created: opts.now - 86_400_000 * (bidId % 9),
    })
  // The pairs hold the position first and the auction second, the reverse of the arguments of
  // `pickReal`. Auction 1201 occurs twice with different positions, so the user has bids on two
  // lots of one auction.
  for (const [nth, idAsta] of [
    [1, 1201],
    [2, 1303],
    [3, 1201],
    [6, 1207],
  ] as const) {
    const p = pickReal(idAsta, nth)
    // The floor of 100 is for lots without prices, where both other values are 0. With a base of
    // 300 and a minimum of 400 the bid is 400.
    addBid(7, p, Math.max(p.lot.base_asta, p.lot.valore_min, 100))
  }
  addBid(8, pickReal(1203, 2), 500)

  // The two ids at the end are written out, not looked up, and must match PLANS. 1302 is also
  // named in `closingTime`.
  return {
    cataloghi,
    lotti,
    stati,
    users,
    preferiti,
    offerte,
    fine,
    liveCatalogId: 1301,
    soonClosingCatalogId: 1302,
  }
}

/** A few lots of the first timed auction close minutes after start, for the countdown. */
function closingTime(plan: CatalogPlan, i: number, now: number, end: number): number {
  // The first four lots close 3, 5, 7 and 9 minutes after the start of the house. The position
  // counts placeholders too, but 1302 has none.
  if (plan.id === 1302 && i < 4) return now + (3 + i * 2) * 60_000
  // From the fifth lot on, and in every other coming timed auction, lots close one minute apart:
  // position 4 closes four minutes after `end`.
  return end + i * 60_000
}

/**
 * Placeholders and lots of coming auctions return before anything is drawn. Marking a plan as past
 * therefore moves the shared generator and changes the auctions after it.
 */
function lotState(rng: Rng, plan: CatalogPlan, lot: Lotto): StatoLotto {
  if (lot.noLot) return { stato: 'NONDISPONIBILE', importo: 0, bidCount: 0 }
  if (!plan.past) return { stato: 'INASTA', importo: 0, bidCount: 0 }
  const r = rng.next()
  // Drawn before the outcome is known, so this step is used up even when the lot turns out unsold
  // and the amount is thrown away. It starts from the higher of the two prices, at least 100, and
  // adds steps of 50: prices of 1000 and 1100 with 4 steps give 1300.
  const hammer = Math.max(lot.base_asta, lot.valore_min, 100) + rng.int(0, 20) * 50
  // One draw is compared with rising thresholds, so the shares are the gaps between them: about
  // 50% here, then 25%, 15% and the remaining 10%. A value of 0.8 fails the first two tests and
  // gives NONCOMUNICATO.
  if (r < 0.5) return { stato: 'VENDUTO', importo: hammer, bidCount: rng.int(1, 25) }
  if (r < 0.75) return { stato: 'INVENDUTO', importo: 0, bidCount: 0 }
  if (r < 0.9) return { stato: 'NONCOMUNICATO', importo: hammer, bidCount: rng.int(1, 9) }
  return { stato: 'RITIRATO', importo: 0, bidCount: 0 }
}

/**
 * Subject, author and prices are drawn for placeholders as well and the texts then left out, but
 * the draws inside the branches for real lots are skipped. Turning a lot into a placeholder thus
 * changes all that is drawn after it.
 */
function makeLot(
  rng: Rng,
  p: { id: number; idAsta: number; numero: string; noLot: number; mediaBase: string },
): Lotto {
  // A fixed offset keeps the two ids of a lot apart and makes one computable from the other: 50001
  // gives 950001.
  const idGestionale = 900000 + p.id
  const [it, en] = rng.pick(SOGGETTI)
  const deco = rng.pick(MARKUP)
  // About one lot in five has no author, shown by an empty list. There is never more than one.
  const autore = rng.chance(0.8) ? [rng.pick(AUTORI)] : []
  // About a tenth of the lots carry no prices: base, both estimates and reserve are all 0, and the
  // draws for them are skipped.
  const free = rng.chance(0.1)
  const base = free ? 0 : rng.pick([100, 200, 300, 500, 800, 1000, 1500, 2000, 3000, 5000, 8000, 12000])
  // Zero is listed twice, so in about half of the cases the lower estimate equals the base price.
  // It is never below it.
  const min = free ? 0 : base + rng.pick([0, 0, 100, 500])
  // A base of 1000 with 100 added gives 1100 and 1650. Since all three prices grow from `base`,
  // they are in ascending order.
  const max = free ? 0 : Math.round(min * 1.5)
  // Each symbol is decided by a draw of its own, so a lot can have none or several, in the order
  // of SIMBOLI_LOTTO. A new symbol in that list adds a draw per lot and changes the data.
  const simboli = SIMBOLI_LOTTO.filter(() => rng.chance(0.12)).map((chiave) => ({ chiave }))
  const extra = rng.int(0, 3)
  // The main picture is this path without size or extension, unlike the auction pictures. Further
  // ones append their position directly to the id: the first extra picture of lot 950001 ends in
  // 9500011.
  const gest = `${p.mediaBase}/foto/lotti/${idGestionale}`
  // Properties are evaluated from top to bottom and several of them draw, so their order here is
  // also the order of the draws. Sorting them or adding a draw gives other values under the same
  // seed.
  return {
    _id: rng.hex(24),
    id: p.id,
    idAsta: p.idAsta,
    idGestionale,
    numero: p.numero,
    noLot: p.noLot,
    titolo: p.noLot ? '' : deco(it),
    descrizione: p.noLot
      ? ''
      : `<p>${it}, ${rng.pick(['olio su tela', 'tecnica mista', 'bronzo', 'oro 18 kt', 'legno di noce'])}.</p><p>Provenienza: collezione privata.</p>`,
    traduzioni: p.noLot
      ? []
      : [
          {
            language: 'en',
            titolo: deco(en),
            descrizione: `<p>${en}.</p><p>Provenance: private collection.</p>`,
          },
        ],
    autori: p.noLot ? [] : autore,
    base_asta: base,
    valore_min: min,
    valore_max: max,
    valore_riserva: free ? 0 : rng.chance(0.3) ? Math.round(min * 1.2) : 0,
    simboli: p.noLot ? [] : simboli,
    immagine: p.noLot ? '' : gest,
    immagini: p.noLot
      ? []
      : Array.from({ length: extra }, (_, k) => `${p.mediaBase}/foto/lotti/${idGestionale}${k + 1}`),
    informazioni: p.noLot
      ? []
      : [
          {
            _id: rng.hex(24),
            language: 'it',
            nome: 'Dimensioni',
            valore: `${rng.int(10, 150)} x ${rng.int(10, 150)} cm`,
          },
          {
            _id: rng.hex(24),
            language: 'en',
            nome: 'Dimensioni',
            valore: `${rng.int(4, 60)} x ${rng.int(4, 60)} in`,
          },
          { _id: rng.hex(24), language: 'it', nome: 'Tecnica', valore: 'Olio su tela' },
          { _id: rng.hex(24), language: 'en', nome: 'Tecnica', valore: 'Oil on canvas' },
          { _id: rng.hex(24), language: 'it', nome: 'Datazione', valore: `${rng.int(1600, 1990)}` },
        ],
    conditionReport: p.noLot
      ? []
      : [
          { language: 'it', valore: '<p>Buono stato di conservazione, lievi cadute di colore.</p>' },
          { language: 'en', valore: '<p>Good condition, minor paint losses.</p>' },
        ],
    linkLotto: `${p.mediaBase}/asta/${p.idAsta}/lotto/${p.id}`,
  }
}
