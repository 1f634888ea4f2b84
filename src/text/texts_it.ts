/*
 * Holds the Italian table and derives from it the type that a table in another language must fit.
 * Fixed texts are plain strings, and those with a name, date or count in them are functions that
 * return the finished sentence. The shared texts are spread in first, so a key repeated further
 * down would replace the shared one. Adding a key here changes the derived type, and the English
 * table must then gain it too.
 */
import { sameInBoth } from './texts_both';

// The Italian texts: the app's own language, word for word as the screens have always said them.
export const it = {
  ...sameInBoth,
  loading: 'Caricamento...',
  retry: 'Riprova',
  loadingInProgress: 'Caricamento in corso',
  loadingList: 'Caricamento',
  back: 'Indietro',
  closeDialog: 'Chiudi la finestra',
  webPageFrame: 'Pagina web',
  updateLine: 'Nuova versione disponibile — Aggiorna',

  // Home
  homeTab: 'Home',
  homeTabHint: "Presentazione dell'evento",
  ticketsTab: 'Biglietti',
  ticketsTabHint: 'I tuoi biglietti',
  stagesTab: 'Mappa',
  stagesTabHint: 'Tappe e mappa',
  partnersTab: 'Partners',
  partnersTabHint: 'I partner',
  sections: 'Sezioni',
  // The date is appended as it comes, so the caller passes it already formatted for reading.
  storedEventOffline: (when: string) => 'Senza rete: dati del ' + when,
  storedEventServiceError: (when: string) => 'Servizio non disponibile: dati del ' + when,
  coverPicture: "Immagine di copertina dell'evento",

  // Partners
  partnersUnavailable: 'La pagina dei partner non è disponibile.',
  partnersLoading: 'Caricamento della pagina dei partner',

  // Wallet
  savedTickets: 'Biglietti salvati',
  noTicketsYet: 'Ancora nessun biglietto',
  addTicket: 'Aggiungi un biglietto',
  howToBuy: 'Scopri come acquistare ',
  howToBuyAt: 'su ',
  openEventWebsite: (url: string) => `Apri il sito dell'evento ${url}`,
  scanTicket: 'Scansiona un biglietto',
  unnamedHolder: 'senza nome',
  openTicketOf: (holder: string) => `Apri il biglietto di ${holder}`,
  deleteTicketOf: (holder: string) => `Elimina il biglietto di ${holder}`,
  usedBadge: 'Utilizzato',
  usedOn: (when: string) => 'il ' + when,
  // Has the verb in it, so it makes sense without the badge text beside it, unlike the shorter
  // form above.
  spokenUsedOn: (when: string) => 'utilizzato il ' + when,
  checkingSpinner: 'Verifica in corso',
  checkingTicket: 'Verifica del biglietto...',
  deleteTicketQuestion: 'Sei sicuro di voler eliminare questo ticket?',
  yes: 'SI',
  no: 'NO',
  // Only exactly 1 takes the singular: 1 gives "1 biglietto non leggibile", while 0 and 2 take the
  // plural form.
  unreadableTickets: (n: number) =>
    n === 1 ? '1 biglietto non leggibile' : `${n} biglietti non leggibili`,
  // Several holders share one sentence: Anna and Luca give "biglietto di Anna, Luca".
  offlineCopyRemoved: (holders: readonly string[]) =>
    `Copia offline rimossa per fare spazio: biglietto di ${holders.join(', ')}`,
  ticketNotSaved: 'Impossibile salvare il biglietto sul telefono',
  deletionNotSaved: "Impossibile salvare l'eliminazione sul telefono",

  // Scanner
  frameTheCode: 'Inquadra il codice QR del biglietto',
  torch: 'Torcia',
  ticketCode: 'Codice del biglietto',
  cancel: 'Annulla',
  confirm: 'Conferma',
  typeTheCode: 'Inserisci il codice',
  cameraUnavailable: 'Fotocamera non disponibile',
  decoderOffline: 'Lettore dei codici non disponibile senza rete',

  // Ticket and link page
  voucherFound: 'Voucher trovato',
  notOurTicket: 'Non è un biglietto Corrivera',
  ticketQrCode: 'Codice QR del biglietto',

  // Stages
  stagesToggle: 'Tappe',
  mapToggle: 'Mappa',
  stageCardHint: 'Apre il dettaglio della tappa',
  mapLoading: 'Caricamento della mappa',
  storedStagesOffline: (when: string) => 'Senza rete: tappe del ' + when,
  storedStagesServiceError: (when: string) => 'Servizio non disponibile: tappe del ' + when,
  mapOffline: 'La mappa non è disponibile senza rete',
  stagesError: 'Errore',
  stagesNotFound: 'Non ho trovato dati da caricare, riprovare.',
  locationDenied:
    'Questa schermata necessita del permesso di ottenere la localizzazione per mostrarti i punti su mappa',
  locationServiceOff: 'La posizione non è attiva.',
  ok: 'OK',
  mapPositionTitle: (origin: string) =>
    `Permetti l'accesso alla posizione a ${origin} per vedere dove sei sulla mappa`,
  // Differs from the title only by a second space before the origin. The dialog collapses runs of
  // spaces before it compares the two, so for the same origin it shows the title and leaves the
  // content out.
  mapPositionContent: (origin: string) =>
    `Permetti l'accesso alla posizione a  ${origin} per vedere dove sei sulla mappa`,
  mapPositionAllow: 'Ok',
  mapPositionRefuse: 'Rifiuta',
  // The devices arrive as a phrase with its articles, such as "la fotocamera" or the joined result
  // of deviceList.
  devicePrompt: (origin: string, devices: string) =>
    `La pagina ${origin} chiede di usare ${devices}`,
  deviceCamera: 'la fotocamera',
  deviceMicrophone: 'il microfono',
  deviceProtectedMedia: 'i contenuti protetti',
  deviceMidi: 'i dispositivi MIDI',
  deviceNamed: (name: string) => `il dispositivo "${name}"`,
  deviceUnknown: 'un dispositivo',
  // Commas between the names and " e " before the last: three names a, b, c give "a, b e c", and
  // two give "a e b". It needs at least two, since a single name would come out with " e " in
  // front of it.
  deviceList: (names: readonly string[]) =>
    names.slice(0, -1).join(', ') + ' e ' + names[names.length - 1],
  allowDevice: 'Consenti',
  refuseDevice: 'Non consentire',

  // Stage details
  stageDetails: 'Dettaglio Tappa',
  stagePhoto: (title: string) => `Foto della tappa ${title}`,
  directions: 'Indicazioni',
  directionsHint: 'Apre la posizione della tappa nelle mappe',
};

/** A table of texts: every key of the Italian one, each a text or a function giving one. */
export type Texts = {
  /**
   * Keeps each function's parameters and widens its result to string, so unreadableTickets must
   * take a number in every table. Every other key becomes a plain string, free to hold different
   * words.
   */
  readonly [K in keyof typeof it]: (typeof it)[K] extends (...args: infer A) => string
    ? (...args: A) => string
    : string;
};
