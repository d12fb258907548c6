// Routes of the listing service, the content API, the services API and the function endpoint.
import { requireBearer, requireHouseHeader, requireServiceKey } from './auth.ts'
import { asObject, HttpError, intField, intParam, Router, strField, type Reply, type Req } from './http.ts'
import type { House } from './house.ts'
import type { Auctioneer } from './auctioneer.ts'
import type { HouseSettings } from './settings.ts'

/**
 * Reads the page window from the path: /cataloghi/next/20/40 gives n 20 and offset 40, so items 40
 * to 59 counted from zero. A count outside 1 to 500 is a 400.
 */
const pageArgs = (req: Req) => {
  const n = intParam(req.params.n, 'count')
  const offset = intParam(req.params.offset, 'offset')
  if (n < 1 || n > 500) throw new HttpError(400, 'count must be between 1 and 500')
  return { n, offset }
}

export function listingRouter(house: House): Router {
  const r = new Router()
  r.before = requireHouseHeader
  for (const kind of ['next', 'prev'] as const) {
    r.get(`/cataloghi/${kind}/:n/:offset`, (req) => {
      const { n, offset } = pageArgs(req)
      const all = house.listing(kind)
      // count is the length of the whole list, not of the page: of 45 catalogues, n 20 at offset
      // 40 answers count 45 with 5 entries. An offset past the end gives an empty page, not an
      // error.
      return { json: { count: all.length, cataloghi: all.slice(offset, offset + n) } }
    })
  }
  r.get('/lotti/catalogo/:id/:n/:offset', (req) => {
    const { n, offset } = pageArgs(req)
    // The path carries the catalogue's Mongo id, while its lots are looked up by the catalogue's
    // own id.
    const cat = house.catalogueByMongoId(req.params.id)
    if (!cat) throw new HttpError(404, 'unknown catalogue')
    const lots = house.lotsOf(cat.id)
    return { json: { count: lots.length, lotti: lots.slice(offset, offset + n) } }
  })
  return r
}

const ids = (req: Req) => ({
  idAsta: intParam(req.params.idAsta, 'idAsta'),
  idGestionale: intParam(req.params.idGestionale, 'idGestionale'),
})

export function cmsRouter(house: House, settings: HouseSettings): Router {
  const r = new Router()
  // The header is checked before the key, so a request that lacks both is refused for the header.
  r.before = (req) => {
    requireHouseHeader(req)
    requireBearer(req, settings.CMS_KEY)
  }
  // The handler goes to the house as a callback, so house.answer decides whether and when it runs.
  r.around = (req, run) => house.answer(req.method, req.path, run)
  const lotOr404 = (req: Req) => {
    const { idAsta, idGestionale } = ids(req)
    const lot = house.lot(idAsta, idGestionale)
    if (!lot) throw new HttpError(404, 'unknown lot')
    return lot
  }
  // Takes a path parameter, still a string to be parsed, or a number already read from a body.
  const userOr404 = (raw: string | number) => {
    const id = typeof raw === 'number' ? raw : intParam(raw, 'idUtente')
    const u = house.userById(id)
    if (!u) throw new HttpError(404, 'unknown user')
    return u
  }

  r.get('/lotto/:idAsta/:idGestionale', (req) => {
    const lot = lotOr404(req)
    // idLotto repeats the lot's id under a second name; it comes after the spread, so it wins over
    // a field of that name in the lot.
    return { json: { success: true, data: { ...lot, idLotto: lot.id } } }
  })
  r.get('/statolotto/asta/:idAsta/gestionale/:idGestionale', (req) => {
    const lot = lotOr404(req)
    return { json: { success: true, data: house.statoLotto(lot.idAsta, lot.idGestionale) } }
  })
  r.get('/lotto/rilanci/:idAsta/:idGestionale', (req) => {
    const lot = lotOr404(req)
    // Without the query parameter the default '10' passes through the same parsing and range check
    // as a given value.
    const raw = req.query.get('numeroRilanci') ?? '10'
    const n = intParam(raw, 'numeroRilanci')
    if (n < 1 || n > 50) throw new HttpError(400, 'numeroRilanci must be between 1 and 50')
    const st = house.statoLotto(lot.idAsta, lot.idGestionale)
    // Raises are listed only while the lot is INASTA and not marked noLot; otherwise the answer is
    // a success with an empty list.
    const rilanci = st?.stato === 'INASTA' && !lot.noLot ? house.raises(lot.idAsta, lot.idGestionale, n)! : []
    return { json: { success: 1, data: { rilanci } } }
  })
  // Bad fields and an unknown lot are HTTP errors, but an unknown user is a normal answer with
  // success 0 and a message to show. Here and in the raises success is a number, where this
  // router's other routes send a boolean.
  r.post('/offerta', (req) => {
    const b = asObject(req.body)
    const tipo = strField(b, 'tipo')!
    if (tipo !== 'STANDARD' && tipo !== 'MASSIMA')
      throw new HttpError(400, 'tipo must be STANDARD or MASSIMA')
    const importo = intField(b, 'importo')!
    if (importo <= 0) throw new HttpError(400, 'importo must be above 0')
    const idAsta = intField(b, 'idAsta')!
    const idGestionale = intField(b, 'idGestionale')!
    const idUtente = intField(b, 'idUtente')!
    const origine = strField(b, 'origine', { optional: true }) ?? ''
    if (!house.userById(idUtente))
      return { json: { success: 0, error: 'unknown user', data: { messaggio: 'Utente non riconosciuto.' } } }
    const out = house.placeBid({ tipo, importo, idAsta, idGestionale, idUtente, origine })
    if (!out) throw new HttpError(404, 'unknown lot')
    // success 1 says the bid was processed, not that it was taken: a refused bid also has it, and
    // differs by status 200 instead of 201 and by accettata in the data.
    return { status: out.accettata ? 201 : 200, json: { success: 1, data: out } }
  })

  r.post('/user', (req) => {
    const b = asObject(req.body)
    const email = strField(b, 'email')!.trim()
    const nome = strField(b, 'nome')!
    const cognome = strField(b, 'cognome')!
    const password = strField(b, 'password')!
    const conferma = strField(b, 'conferma_password', { optional: true })
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) throw new HttpError(400, 'invalid email')
    if (!nome || !cognome) throw new HttpError(400, 'nome and cognome are required')
    // The confirmation may be left out; once sent, it must equal the password.
    if (!password || (conferma !== undefined && conferma !== password))
      throw new HttpError(400, 'invalid password')
    const u = house.createUser({ email, nome, cognome, password })
    if (!u) throw new HttpError(409, 'email already registered')
    return { json: { success: true, data: { id: u.id, email: u.email } } }
  })
  r.put('/user/delete/:id/true', (req) => {
    const u = userOr404(req.params.id)
    // refuseDeletes counts down: at 2, the next two deletions of known users are refused and the
    // third goes through. An unknown user gets its 404 first and uses up none.
    if (house.knobs.refuseDeletes > 0) {
      house.knobs.refuseDeletes--
      return { json: { success: false, error: 'deletion refused' } }
    }
    house.deleteUser(u.id)
    return { json: { success: true } }
  })
  // The token and model are read for their field checks alone; nothing is stored here.
  r.post('/user/devices', (req) => {
    const b = asObject(req.body)
    userOr404(intField(b, 'idUtente')!)
    strField(b, 'deviceToken')
    strField(b, 'model', { optional: true })
    return { json: { success: true } }
  })

  r.get('/user/:id/lottiPreferiti/view', (req) => {
    const u = userOr404(req.params.id)
    return { json: { success: true, data: house.favouriteEntries(u.id) } }
  })
  r.get('/user/:id/lottiPreferiti/:idAsta/:idGestionale', (req) => {
    const u = userOr404(req.params.id)
    const { idAsta, idGestionale } = ids(req)
    const found = (house.favourites(u.id) ?? []).some(
      (f) => f.idAsta === idAsta && f.idGestionale === idGestionale,
    )
    return { json: { success: true, data: found } }
  })
  const favouriteBody = (req: Req) => {
    const b = asObject(req.body)
    return {
      idAsta: intField(b, 'idAsta')!,
      idGestionale: intField(b, 'idGestionale')!,
      idUtente: intField(b, 'idUtente')!,
    }
  }
  // data tells whether the lot was in the list, so removing it twice answers true, then false. The
  // splice works in place and counts only while house.favourites hands back the stored list, as
  // does the push when adding.
  const removeFavourite = (idUtente: number, idAsta: number, idGestionale: number) => {
    const u = userOr404(idUtente)
    const list = house.favourites(u.id) ?? []
    const i = list.findIndex((f) => f.idAsta === idAsta && f.idGestionale === idGestionale)
    if (i >= 0) list.splice(i, 1)
    return { json: { success: true, data: i >= 0 } }
  }
  /** The house's own answer of a change, or the next canned one (the change made only if it says so). */
  const favouriteChange = (change: () => Reply): Reply => {
    // One queue serves the POST and both DELETEs, one answer per change: with two queued, the
    // third change gets the house's own reply.
    const canned = house.knobs.favouriteAnswers.shift()
    if (!canned) return change()
    // The change's reply is dropped here, but an error it throws still replaces the canned answer.
    if (canned.keep) change()
    return { status: canned.status, body: canned.body, contentType: canned.contentType }
  }
  r.post('/user/lottiPreferiti', (req) => {
    const f = favouriteBody(req)
    // User and lot are checked before favouriteChange, so a 404 here uses up no canned answer. The
    // deletions check the user inside the change, where a canned answer without keep skips it.
    const u = userOr404(f.idUtente)
    if (!house.lot(f.idAsta, f.idGestionale)) throw new HttpError(404, 'unknown lot')
    return favouriteChange(() => {
      const list = house.favourites(u.id)!
      // Adding a lot that is already there leaves one entry and still succeeds.
      if (!list.some((x) => x.idAsta === f.idAsta && x.idGestionale === f.idGestionale))
        list.push({ idAsta: f.idAsta, idGestionale: f.idGestionale })
      return { json: { success: true } }
    })
  })
  r.delete('/user/:id/lottiPreferiti/:idAsta/:idGestionale', (req) => {
    const { idAsta, idGestionale } = ids(req)
    const idUtente = intParam(req.params.id, 'idUtente')
    return favouriteChange(() => removeFavourite(idUtente, idAsta, idGestionale))
  })
  r.delete('/user/lottiPreferiti', (req) => {
    const f = favouriteBody(req)
    return favouriteChange(() => removeFavourite(f.idUtente, f.idAsta, f.idGestionale))
  })
  r.get('/offerte/user/:id/view', (req) => {
    const u = userOr404(req.params.id)
    return { json: { success: true, data: house.bidEntries(u.id) } }
  })
  return r
}

/**
 * live is a function because the auctioneer may not exist yet or any more; it is asked again on
 * each request. The service key is checked route by route through keyed, as login and createToken
 * go without it.
 */
export function serviziRouter(
  house: House,
  settings: HouseSettings,
  live: () => Auctioneer | undefined,
): Router {
  const r = new Router()
  const keyed = (req: Req) => requireServiceKey(req, settings.API_KEY)
  r.before = requireHouseHeader

  r.post('/usersV2/doLogin', (req) => {
    const b = asObject(req.body)
    const username = strField(b, 'username')!
    const password = strField(b, 'password')!
    strField(b, 'deviceToken', { optional: true })
    const u = house.userByEmail(username)
    // An unknown email and a wrong password give the same answer, an error field with no failure
    // status set.
    if (!u || u.password !== password) return { json: { error: 'Credenziali non valide' } }
    return { json: house.userRecord(u) }
  })
  r.get('/astaV2/liveIsRunningCatalog', (req) => {
    keyed(req)
    const s = live()?.status
    // Number lets apprunning be 1 or '1'. With no auctioneer the answer is result 0 and idCatalogo
    // null.
    return { json: { result: s && Number(s.apprunning) === 1 ? 1 : 0, idCatalogo: s?.idCatalogo ?? null } }
  })
  r.post('/opentokvideo/createToken', (req) => {
    const b = asObject(req.body)
    const sessionID = strField(b, 'sessionID')!
    const sessionType = strField(b, 'sessionType')!
    if (sessionType !== 'subscribe') throw new HttpError(400, 'sessionType must be subscribe')
    // The token is derived from the session id alone, so the same session gets the same token:
    // 'abc' gives T1==demo-YWJj.
    return { json: { token: `T1==demo-${Buffer.from(sessionID).toString('base64url')}` } }
  })
  r.get('/usersV2/checkAbilitazioneLive/:id', (req) => {
    keyed(req)
    const u = house.userById(intParam(req.params.id, 'idUtente'))
    // An unknown user is answered as not enabled, where the two lists below give a 404.
    return { json: { abilitato: !!u && Number(u.accesso_asta_live) === 1 } }
  })
  r.get('/preferiti/lista/:id', (req) => {
    keyed(req)
    const u = house.userById(intParam(req.params.id, 'idUtente'))
    if (!u) throw new HttpError(404, 'unknown user')
    return { json: { success: true, data: house.favouriteEntries(u.id) } }
  })
  r.get('/offerteV2/listaOfferteCms/:id', (req) => {
    keyed(req)
    const u = house.userById(intParam(req.params.id, 'idUtente'))
    if (!u) throw new HttpError(404, 'unknown user')
    return { json: { success: true, data: house.bidEntries(u.id) } }
  })
  return r
}

export function functionsRouter(house: House, settings: HouseSettings): Router {
  const r = new Router()
  r.before = requireHouseHeader
  r.post('/fn/listaAggiudicazioniUtente', (req) => {
    const b = asObject(req.body)
    // The key travels in the body and is compared before the ids are read, so a wrong key is a 403
    // even when they are missing.
    if (b.functionsKey !== settings.functionsKEY) throw new HttpError(403, 'invalid functionsKey')
    const idCatalogo = intField(b, 'idCatalogo')!
    const idUtente = intField(b, 'idUtente')!
    // Awards must match both catalogue and user; the four named fields are copied out, so the ids
    // asked for are not repeated, and no match gives an empty list.
    const aggiudicazioni = house.awards
      .filter((a) => a.idCatalogo === idCatalogo && a.idUtente === idUtente)
      .map(({ numeroLotto, lastUpdate, valore, chiaveOfferta }) => ({
        numeroLotto,
        lastUpdate,
        valore,
        chiaveOfferta,
      }))
    return { json: { aggiudicazioni } }
  })
  return r
}
