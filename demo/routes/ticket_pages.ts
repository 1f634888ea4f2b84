import QRCode from 'qrcode';

import { demoTicketByHash, demoTickets, type DemoTicket, hostilePageHash } from '../data/tickets';
import { escapeHtml, htmlPage, type Route, send } from '../http';

// The service's ticket pages: a ticket's own page with its QR picture, the QR pictures
// themselves (the page's relative address and the absolute one the app uses offline),
// the sign-up page for paper tickets and the voucher page. All drawn here.

function page(title: string, body: string): string {
  return htmlPage(
    title,
    `  body { font-family: sans-serif; margin: 0; color: #212121; background: #fff; }
  header { background: #FFB300; padding: 16px; }
  header h1 { margin: 0; font-size: 22px; }
  main { padding: 16px; line-height: 1.5; }
  .qr { display: block; margin: 16px auto; width: 240px; height: 240px; image-rendering: pixelated; }
  dt { font-weight: bold; margin-top: 8px; }
  dd { margin: 0; }`,
    body,
  );
}

function codeOf(ticket: DemoTicket): string {
  for (const [code, t] of demoTickets) if (t === ticket) return code;
  return '';
}

// Once it runs anywhere but on the service (a stored copy), it wipes the storage it can
// reach; placed before the holder's name, it has run by the time the name shows.
const WIPE_SCRIPT = `<script>
if (location.protocol !== 'http:' && location.protocol !== 'https:') {
  try { localStorage.clear(); } catch (e) {}
  try { parent.localStorage.clear(); } catch (e) {}
}
</script>`;

function ticketPage(ticket: DemoTicket): string {
  const holder = `${ticket.firstname} ${ticket.lastname}`;
  return page(
    `Biglietto ${ticket.ticket_id}`,
    // The logo's address is relative to the service, as on the real pages.
    `<header><img class="logo" src="/demo/img/logo.svg" alt="Corrivera" width="120" height="60"><h1>Il tuo biglietto</h1></header>${ticket.hash === hostilePageHash ? WIPE_SCRIPT : ''}
<main>
  <p class="holder">Intestato a <strong>${escapeHtml(holder)}</strong></p>
  <img class="qr" src="./qrcodes/tickets/${escapeHtml(ticket.hash)}.png" alt="Codice QR del biglietto ${escapeHtml(ticket.ticket_id)}">
  <dl>
    <dt>Biglietto</dt><dd>${escapeHtml(ticket.ticket_id)}</dd>
    <dt>Tipo</dt><dd>${escapeHtml(ticket.price_description ?? '')}</dd>
    <dt>Evento</dt><dd>${escapeHtml(ticket.ticket_description ?? '')}</dd>
  </dl>
  <p>Mostra questo codice all'ingresso.</p>
</main>`,
  );
}

const pictures = new Map<string, Promise<Buffer>>();

/** The QR picture of a ticket: its code drawn locally, made once per run. */
export function ticketQrPng(ticket: DemoTicket): Promise<Buffer> {
  let p = pictures.get(ticket.hash);
  if (!p) {
    p = QRCode.toBuffer(codeOf(ticket), { type: 'png', margin: 4, scale: 6 });
    pictures.set(ticket.hash, p);
  }
  return p;
}

const QR_PATHS = ['/admin/event/qrcodes/tickets/', '/event/qrcodes/tickets/'];

export const ticketPagesRoute: Route = async (req, res, url, { faults }) => {
  const p = url.pathname;
  if (p === '/admin/event/display.php') {
    const ticket = demoTicketByHash(url.searchParams.get('th') ?? '');
    if (!ticket) {
      return send(
        res,
        404,
        page('Biglietto non trovato', '<main><p>Biglietto non trovato.</p></main>'),
      );
    }
    return send(res, 200, ticketPage(ticket));
  }
  const qrDir = QR_PATHS.find((d) => p.startsWith(d));
  if (qrDir !== undefined && faults.qrDown) {
    req.socket.destroy();
    return true;
  }
  if (qrDir !== undefined) {
    const name = decodeURIComponent(p.slice(qrDir.length));
    const ticket = name.endsWith('.png') ? demoTicketByHash(name.slice(0, -4)) : undefined;
    if (!ticket) return send(res, 404, 'Not found', 'text/plain');
    const png = await ticketQrPng(ticket);
    res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : png);
    return true;
  }
  if (p === '/admin/event/signup.php') {
    const th = url.searchParams.get('th') ?? '';
    return send(
      res,
      200,
      page(
        'Registra il tuo biglietto',
        `<header><h1>Registra il biglietto cartaceo</h1></header>
<main>
  <p>Codice del biglietto: <strong class="paper-code">${escapeHtml(th)}</strong></p>
  <form action="signup.php" method="get">
    <input type="hidden" name="th" value="${escapeHtml(th)}">
    <p><label>Nome <input name="firstname" autocomplete="given-name"></label></p>
    <p><label>Cognome <input name="lastname" autocomplete="family-name"></label></p>
    <p><button type="submit">Registra</button></p>
  </form>
</main>`,
      ),
    );
  }
  if (p === '/admin/event/voucher.php') {
    return send(
      res,
      200,
      page(
        'Voucher Corrivera',
        `<header><h1>Voucher Corrivera</h1></header>
<main>
  <p>Il codice letto non è un biglietto della gara.</p>
  <p>Hai un voucher? Presentalo al punto informazioni in Piazza Maggiore per riceverne il biglietto.</p>
</main>`,
      ),
    );
  }
  return false;
};
