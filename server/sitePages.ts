// The house's information and map pages, in Italian and English, as the app's information screen shows them.
import type { Reply } from './http.ts'

/**
 * `title` is plain text, which render escapes; `body` is HTML and goes into the page as it stands,
 * so special characters in it must already be written for HTML.
 */
interface SitePage {
  lang: 'it' | 'en'
  title: string
  body: string
}

/**
 * Shared by the contact pages and the map pages, so an office that moves is changed once for both
 * languages. It must stay above INFO and MAPS, whose templates read it while the module loads.
 */
const ADDRESS = {
  milano: 'Via della Spiga 12, 20121 Milano',
  roma: 'Via Margutta 48, 00187 Roma',
}

/**
 * Each key is the whole path that infoPage looks up, language folder and extension included. The
 * folder is not parsed: `lang` sets the page's language attribute by itself and has to agree with
 * the key. The Italian and English pages pair up under different file names, such as
 * `it/chi-siamo.html` and `en/about.html`, so a change to one text usually needs the same change
 * in its partner.
 */
const INFO: Record<string, SitePage> = {
  'it/chi-siamo.html': {
    lang: 'it',
    title: 'Chi siamo',
    body: `<p>Dorvane è una casa d'aste fondata a Milano nel 1968. Ogni anno organizza oltre quaranta aste di dipinti,
disegni, design, arredi, gioielli, orologi, vini e oggetti da collezione.</p>
<p>I nostri esperti seguono ogni lotto dalla stima alla vendita: ricerca storica, schede di catalogo e condition report
sono a disposizione di chi acquista e di chi vende.</p>
<h2>I nostri dipartimenti</h2>
<ul><li>Arte antica e dipinti dell'Ottocento</li><li>Arte moderna e contemporanea</li><li>Design e arti decorative</li>
<li>Gioielli e orologi</li><li>Vini e distillati</li></ul>`,
  },
  'it/come-acquistare.html': {
    lang: 'it',
    title: 'Come acquistare',
    body: `<ol><li><strong>Registrati</strong> nell'app o sul sito con nome, e-mail e password.</li>
<li><strong>Sfoglia il catalogo</strong>: per ogni lotto trovi foto, descrizione, stima o base d'asta e condition report.</li>
<li><strong>Fai la tua offerta</strong>: in anticipo (offerta scritta), nelle aste a tempo fino alla chiusura del lotto,
oppure in diretta durante l'asta live.</li>
<li><strong>Aggiudicazione</strong>: se la tua offerta è la più alta ricevi la conferma e la fattura; al prezzo di
aggiudicazione si aggiungono i diritti d'asta indicati nelle condizioni di vendita.</li></ol>
<p>Il ritiro avviene nelle nostre sedi di Milano e Roma, oppure con spedizione assicurata.</p>`,
  },
  'it/come-vendere.html': {
    lang: 'it',
    title: 'Come vendere',
    body: `<p>Vuoi vendere un'opera o un oggetto da collezione? Chiedi una valutazione gratuita: bastano alcune foto,
le misure e una breve descrizione.</p>
<ol><li>I nostri esperti esaminano la richiesta e ti propongono una stima entro dieci giorni lavorativi.</li>
<li>Se accetti, concordiamo l'asta più adatta e la riserva.</li>
<li>Dopo la vendita ricevi il ricavato, al netto della commissione, entro trenta giorni.</li></ol>`,
  },
  'it/contatti.html': {
    lang: 'it',
    title: 'Contatti',
    body: `<p><strong>Milano</strong><br>${ADDRESS.milano}<br>Tel. +39 02 0000 0000</p>
<p><strong>Roma</strong><br>${ADDRESS.roma}<br>Tel. +39 06 0000 0000</p>
<p>E-mail: info@dorvane.example<br>Dal lunedì al venerdì, 10:00–13:00 e 14:00–18:00.</p>`,
  },
  'en/about.html': {
    lang: 'en',
    title: 'About us',
    body: `<p>Dorvane is an auction house founded in Milan in 1968. Every year it holds more than forty sales of paintings,
drawings, design, furniture, jewellery, watches, wine and collectibles.</p>
<p>Our specialists follow every lot from appraisal to sale: historical research, catalogue entries and condition reports
are available to buyers and sellers alike.</p>
<h2>Our departments</h2>
<ul><li>Old Masters and 19th-century paintings</li><li>Modern and contemporary art</li><li>Design and decorative arts</li>
<li>Jewellery and watches</li><li>Wine and spirits</li></ul>`,
  },
  'en/how-to-buy.html': {
    lang: 'en',
    title: 'How to buy',
    body: `<ol><li><strong>Sign up</strong> in the app or on the website with your name, e-mail and password.</li>
<li><strong>Browse the catalogue</strong>: each lot has pictures, a description, an estimate or starting price and a
condition report.</li>
<li><strong>Place your bid</strong>: in advance (absentee bid), in timed sales until the lot closes, or live during the
auction.</li>
<li><strong>Award</strong>: when yours is the highest bid you receive the confirmation and the invoice; the buyer's premium
stated in the conditions of sale is added to the hammer price.</li></ol>
<p>Lots are collected at our Milan and Rome offices, or shipped with insurance.</p>`,
  },
  'en/how-to-sell.html': {
    lang: 'en',
    title: 'How to sell',
    body: `<p>Would you like to sell a work of art or a collectible? Ask for a free appraisal: a few pictures, the sizes and a
short description are enough.</p>
<ol><li>Our specialists review your request and send you an estimate within ten working days.</li>
<li>If you accept, we agree on the most suitable sale and the reserve.</li>
<li>After the sale you receive the proceeds, less the commission, within thirty days.</li></ol>`,
  },
  'en/contacts.html': {
    lang: 'en',
    title: 'Contacts',
    body: `<p><strong>Milan</strong><br>${ADDRESS.milano}<br>Phone +39 02 0000 0000</p>
<p><strong>Rome</strong><br>${ADDRESS.roma}<br>Phone +39 06 0000 0000</p>
<p>E-mail: info@dorvane.example<br>Monday to Friday, 10:00–13:00 and 14:00–18:00.</p>`,
  },
}

/** A small street plan of our own with the office marked, so the map pages need nothing from outside. */
function plan(label: string): string {
  // The drawing is the same for every office and only the label differs. The label enters the
  // attribute unescaped, so it must hold no double quotes or markup. Shapes paint in document
  // order: the white dot of radius 4 has to follow the dark circle of radius 11 to show as a ring.
  // The marker's x of 195 is midway between the streets at 160 and 230.
  return `<svg viewBox="0 0 320 200" role="img" aria-label="${label}" style="width:100%;max-width:480px;background:#f3efe6;border-radius:8px">
<g stroke="#fff" stroke-width="10" fill="none"><path d="M0 60 H320"/><path d="M0 140 H320"/><path d="M90 0 V200"/><path d="M230 0 V200"/></g>
<g stroke="#d8cfbd" stroke-width="4" fill="none"><path d="M0 100 Q160 80 320 110"/><path d="M160 0 V200"/></g>
<rect x="100" y="70" width="50" height="60" fill="#c9dcc0"/>
<circle cx="195" cy="100" r="11" fill="#6d1a2a"/><circle cx="195" cy="100" r="4" fill="#fff"/></svg>`
}

/**
 * Builds one map page. The address is used twice, as the drawing's accessible label and as visible
 * text, so it has to suit both an attribute and HTML content. As a const arrow function it must be
 * defined before MAPS, which calls it while the module loads.
 */
const office = (lang: SitePage['lang'], city: string, address: string, hours: string): SitePage => ({
  lang,
  title: city,
  body: `${plan(address)}<p><strong>Dorvane ${city}</strong><br>${address}</p><p>${hours}</p>`,
})

/**
 * These keys have no language folder, unlike those of INFO: the file name alone picks the
 * language, so `milano.html` is the Italian page and `milan.html` the English one for the same
 * address. The pages are built once, at load; only the HTML shell is added on each request.
 */
const MAPS: Record<string, SitePage> = {
  'milano.html': office(
    'it',
    'Milano',
    ADDRESS.milano,
    'Esposizioni: dal lunedì al sabato, 10:00–19:00. Metro M3 Montenapoleone.',
  ),
  'roma.html': office(
    'it',
    'Roma',
    ADDRESS.roma,
    'Esposizioni: dal martedì al sabato, 10:00–19:00. Metro A Spagna.',
  ),
  'milan.html': office(
    'en',
    'Milan',
    ADDRESS.milano,
    'Viewings: Monday to Saturday, 10:00–19:00. Underground M3 Montenapoleone.',
  ),
  'rome.html': office(
    'en',
    'Rome',
    ADDRESS.roma,
    'Viewings: Tuesday to Saturday, 10:00–19:00. Underground A Spagna.',
  ),
}

/**
 * Turns the five characters special to HTML into decimal references, so `A & B` becomes `A &#38;
 * B`. One pass over the string is enough, and the ampersands it writes are not escaped again.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Puts a page into the full HTML shell. The title appears twice, in the head and as the heading,
 * escaped both times. The charset is declared in the header as well as in the markup, since the
 * Italian texts and the opening hours contain characters outside ASCII. The styles are inline, so
 * a page needs no second request.
 */
function render({ lang, title, body }: SitePage): Reply {
  return {
    body: `<!doctype html><html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title>
<style>body{font-family:-apple-system,system-ui,sans-serif;margin:0;padding:1.25em;line-height:1.5;color:#222}h1{color:#6d1a2a;font-size:1.5em;margin-top:0}h2{font-size:1.1em}li{margin:.4em 0}</style></head>
<body><h1>${esc(title)}</h1>${body}</body></html>`,
    contentType: 'text/html; charset=utf-8',
  }
}

/** The information page at `lang/file`, or null. */
export function infoPage(path: string): Reply | null {
  // The own-key test matters because the path comes from outside the table: a plain lookup of
  // `constructor` would find a member inherited from Object.prototype and render it as if it were
  // a page.
  return Object.hasOwn(INFO, path) ? render(INFO[path]) : null
}

/** The map page `file`, or null. */
export function mapPage(file: string): Reply | null {
  // Same own-key rule as infoPage. `roma.html` finds a page, while `it/roma.html` gives null
  // because these keys carry no folder.
  return Object.hasOwn(MAPS, file) ? render(MAPS[file]) : null
}
