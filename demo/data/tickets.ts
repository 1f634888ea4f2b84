/** A ticket as the service sends it: all eighteen keys, integers as JSON integers. */
export type DemoTicket = {
  id: number | bigint;
  event_id: number;
  ticket_id: string;
  hash: string;
  keycode: string;
  price: number;
  price_sku: string | null;
  price_description: string | null;
  ticket_description: string | null;
  user_id_purchased: number | null;
  user_id_redeemed: number | null;
  redeemed_datetime: string | null;
  created: string;
  status: number;
  deleted: number;
  bulk_id: number | null;
  firstname: string;
  lastname: string;
};

function ticket(
  t: Pick<DemoTicket, 'id' | 'ticket_id' | 'hash' | 'firstname' | 'lastname'> & Partial<DemoTicket>,
): DemoTicket {
  const d = {
    event_id: 42,
    keycode: 'CRV26',
    price: 1500,
    price_sku: 'STAFF-4',
    price_description: 'Staffetta a squadre (4 frazioni)',
    ticket_description: 'Corrivera 2026 – Staffetta del Centro',
    user_id_purchased: 5100,
    user_id_redeemed: null,
    redeemed_datetime: null,
    created: '2026-03-02 10:14:27',
    status: 1,
    deleted: 0,
    bulk_id: null,
    ...t,
  };
  // The service writes the keys in this order.
  return {
    id: d.id,
    event_id: d.event_id,
    ticket_id: d.ticket_id,
    hash: d.hash,
    keycode: d.keycode,
    price: d.price,
    price_sku: d.price_sku,
    price_description: d.price_description,
    ticket_description: d.ticket_description,
    user_id_purchased: d.user_id_purchased,
    user_id_redeemed: d.user_id_redeemed,
    redeemed_datetime: d.redeemed_datetime,
    created: d.created,
    status: d.status,
    deleted: d.deleted,
    bulk_id: d.bulk_id,
    firstname: d.firstname,
    lastname: d.lastname,
  };
}

/**
 * The codes printed on the sample tickets' QR codes, each with the record the
 * service confirms it with. Codes are matched exactly as received.
 */
export const demoTickets: ReadonlyMap<string, DemoTicket> = new Map([
  [
    'CRV26A7K9Q2',
    ticket({
      id: 7001,
      ticket_id: 'CRV26-0001',
      hash: '3f9a1c7e52b84d06a1e9c2f7b3d58e14',
      firstname: 'Giulia',
      lastname: 'Marchetti',
    }),
  ],
  [
    'CRV26 Squadra #7 & Amici + 1',
    ticket({
      id: 7002,
      ticket_id: 'CRV26-0002',
      hash: '8c2e4b9f07d1a36e5f4c8b2a9d7e6013',
      firstname: 'Luca',
      lastname: 'De Santis',
      price: 6000,
      price_sku: 'STAFF-4-TEAM',
      user_id_purchased: 5102,
      bulk_id: 12,
    }),
  ],
  [
    'Tribuna Più 2026/Ä',
    ticket({
      id: 7003,
      ticket_id: 'CRV26-0003',
      hash: 'b71d0e6a4c93f285d6e1a7c4b0f39e52',
      firstname: 'Chiara',
      lastname: 'Bellò',
      price: 2500,
      price_sku: 'TRIB',
      price_description: 'Posto in tribuna all’arrivo',
      user_id_redeemed: 9,
      redeemed_datetime: '2026-04-12 08:55:03',
    }),
  ],
  [
    // Ids beyond 2^53 come from the service's newer ticket range.
    'CRV26BIGID9',
    ticket({
      id: 9007199254740993n,
      ticket_id: 'CRV26-0004',
      hash: 'e05a9b3c71f2d84690c6e1b7a2d5f3c8',
      firstname: 'Marco',
      lastname: 'Rinaldi',
      price: 0,
      price_sku: null,
      price_description: 'Accredito volontari',
      user_id_purchased: null,
    }),
  ],
  [
    'CRV26OSTILE5',
    ticket({
      id: 7005,
      ticket_id: 'CRV26-0005',
      hash: 'd93b7e1f04a6c25e8b1f9d3a7c0e4b62',
      firstname: 'Pagina',
      lastname: 'Ostile',
    }),
  ],
]);

/** The ticket whose page, once kept on the phone, tries to wipe the app's storage. */
export const hostilePageHash = 'd93b7e1f04a6c25e8b1f9d3a7c0e4b62';

/** The sample ticket whose page has this hash, for the ticket pages and QR pictures. */
export function demoTicketByHash(hash: string): DemoTicket | undefined {
  for (const t of demoTickets.values()) if (t.hash === hash) return t;
  return undefined;
}
