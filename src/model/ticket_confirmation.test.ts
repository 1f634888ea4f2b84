/*
 * Checks how tickets are read from parsed JSON and how the wallet's ticket list is written to text
 * and read back. The two helpers parse a text first and pass the result to fromJson, so those
 * cases start from JSON as the service would send it. The stored-list cases call encode and decode
 * directly, where decode tries a quick reader before the generic one and encode may reuse the text
 * a ticket was decoded from. They pin down that neither shortcut changes the result: a list in
 * another layout decodes to equal tickets and is written again in the one compact form.
 */
import { JsonDecodeError, parseJson, stringifyJson } from './json';
import { TicketConfirmation, TicketInfo } from './ticket_confirmation';

/**
 * Order matters here: the tests compare it with Object.keys and with the encoded text. The table
 * in ticket_confirmation.ts has the same order, and its positions choose the field in readTicket's
 * switch, so a key moved in one place must move in the others.
 */
const KEYS = [
  'id',
  'event_id',
  'ticket_id',
  'hash',
  'keycode',
  'price',
  'price_sku',
  'price_description',
  'ticket_description',
  'user_id_purchased',
  'user_id_redeemed',
  'redeemed_datetime',
  'created',
  'status',
  'deleted',
  'bulk_id',
  'firstname',
  'lastname',
];

/**
 * Values picked to strain the writer: quotes, a newline, a tab, a backslash, an emoji, blanks at
 * both ends of a date, and a negative id. The bulkId is 2^63 - 1, too wide for an exact JavaScript
 * number, so encoding this ticket takes the path for wide integers.
 */
const full = new TicketInfo({
  id: 7001n,
  eventId: 42n,
  ticketId: 'CRV26-0001',
  hash: '3f9a1c7e',
  keycode: 'CRV26',
  price: 1500n,
  priceSku: 'STAFF-4',
  priceDescription: 'Staffetta "a squadre"',
  ticketDescription: 'riga 1\nriga 2\t\\ fine',
  userIdPurchased: 5100n,
  userIdRedeemed: -1n,
  redeemedDatetime: '2026-04-12 08:55:03',
  created: ' 2026-03-02 ',
  status: 1n,
  deleted: 0n,
  bulkId: 9223372036854775807n,
  firstname: 'Chiara',
  lastname: 'Bellò 😀',
});

const ticket = (text: string) => TicketInfo.fromJson(parseJson(text));
const confirmation = (text: string) => TicketConfirmation.fromJson(parseJson(text));

describe('TicketInfo.fromJson', () => {
  it('reads the eighteen keys, texts untouched', () => {
    expect(ticket(stringifyJson(full.toMap()))).toEqual(full);
  });

  // Absent and null both read as undefined.
  it.each([
    ['"id": null is absent', '{"id":null}', { id: undefined }],
    ['a missing key is absent', '{}', { hash: undefined }],
    ['ids beyond 2^53 stay exact', '{"id":9007199254740993}', { id: 9007199254740993n }],
    ['-0 is the integer 0', '{"deleted":-0}', { deleted: 0n }],
    ['date texts stay texts', '{"created":"2026-03-02"}', { created: '2026-03-02' }],
    ['keys outside the table are dropped', '{"color":"red","hash":"h"}', { hash: 'h' }],
  ])('%s', (_what, text, want) => {
    const t = ticket(text);
    expect(t).toMatchObject(want);
    // toMatchObject looks only at the fields named in the row, so the key list is checked apart:
    // absent fields are still written, as null, and "color" does not come back.
    expect(Object.keys(t.toJson())).toEqual(KEYS);
  });

  // The written form decides, not the value: 12.0 and 1e3 are whole numbers and still fail. The
  // two wide rows lie one step outside the signed 64-bit range, at 2^63 and -2^63 - 1.
  it.each([
    ['"price": 10.5', '{"price":10.5}', '"price"'],
    ['"price": 12.0', '{"price":12.0}', '"price"'],
    ['"id": 1e3', '{"id":1e3}', '"id"'],
    ['"id": "7"', '{"id":"7"}', '"id"'],
    ['"status": true', '{"status":true}', '"status"'],
    ['"bulk_id" beyond 64 bits', '{"bulk_id":9223372036854775808}', '"bulk_id"'],
    ['"deleted" below 64 bits', '{"deleted":-9223372036854775809}', '"deleted"'],
    ['"hash": 12', '{"hash":12}', '"hash"'],
    ['"firstname": ["A"]', '{"firstname":["A"]}', '"firstname"'],
    ['"created": {}', '{"created":{}}', '"created"'],
  ])('%s fails, naming the key', (_what, text, key) => {
    expect(() => ticket(text)).toThrow(JsonDecodeError);
    // The expected key carries its quotes, so "id" cannot be satisfied by a message about
    // "event_id".
    expect(() => ticket(text)).toThrow(key);
  });

  it('toJson and toMap give the same object, all keys in table order', () => {
    expect(full.toJson()).toEqual(full.toMap());
    expect(Object.keys(full.toMap())).toEqual(KEYS);
    expect(Object.values(new TicketInfo().toMap())).toEqual(KEYS.map(() => null));
  });
});

describe('TicketConfirmation.fromJson', () => {
  // The array row holds a ticket-like object, which is not picked out: only a plain object is read
  // as a ticket.
  it.each([
    ['null', '{"status":"success","data":null}'],
    ['an array', '{"status":"success","data":[{"id":1}]}'],
    ['a text', '{"status":"success","data":"{}"}'],
    ['a number', '{"status":"success","data":3}'],
    ['missing', '{"status":"success"}'],
  ])('"data" %s gives a blank ticket', (_what, text) => {
    const c = confirmation(text);
    expect(c.status).toBe('success');
    expect(c.data).toEqual(new TicketInfo());
  });

  it('takes any status text over and null as absent', () => {
    expect(confirmation('{"status":"used","data":{"id":4}}')).toEqual(
      new TicketConfirmation({ status: 'used', data: new TicketInfo({ id: 4n }) }),
    );
    expect(confirmation('{"status":null}').status).toBeUndefined();
  });

  // Leniency ends once "data" is an object: a bad field inside it fails the whole confirmation
  // instead of giving a blank ticket.
  it.each([
    ['"status": 1', '{"status":1,"data":{}}'],
    ['"status": false', '{"status":false}'],
    ['a ticket with a bad kind', '{"status":"success","data":{"id":"7"}}'],
  ])('%s fails', (_what, text) => {
    expect(() => confirmation(text)).toThrow(JsonDecodeError);
  });

  it('toJson nests the ticket, or "" without one', () => {
    const c = new TicketConfirmation({ status: 'success', data: full });
    expect(c.toJson()).toEqual({ status: 'success', data: full.toJson() });
    // Only a confirmation built by hand can lack a ticket, since fromJson puts a blank one in its
    // place.
    expect(new TicketConfirmation({ status: 'error' }).toJson()).toEqual({
      status: 'error',
      data: '',
    });
  });
});

describe('the stored ticket list', () => {
  it('an empty list is "[]" both ways', () => {
    expect(TicketInfo.encode([])).toBe('[]');
    expect(TicketInfo.decode('[]')).toEqual([]);
  });

  it('a blank ticket is eighteen nulls in table order, compact', () => {
    expect(TicketInfo.encode([new TicketInfo()])).toBe(
      '[{' + KEYS.map((k) => `"${k}":null`).join(',') + '}]',
    );
  });

  // Each row steers writeList differently. Safe integers go straight through JSON.stringify, while
  // 2^53 + 1 goes in as a mark that is replaced by its digits. In the last row the hash, once
  // escaped, looks like a mark too, so two matches are counted for one wide integer and the list
  // is written by stringifyJson instead.
  it.each([
    ['safe integers', [full, new TicketInfo({ id: 2n, hash: '' })].map(withSafeBulk)],
    ['an id beyond 2^53', [new TicketInfo({ id: 2n ** 53n + 1n }), full]],
    ['the 64-bit limits', [new TicketInfo({ id: -(2n ** 63n), price: 2n ** 63n - 1n })]],
    [
      'texts that look like the wide-integer mark',
      [
        new TicketInfo({
          id: 2n ** 60n,
          hash: '\u00000',
          firstname: '"\u00001"',
          lastname: '\\u00000',
        }),
      ],
    ],
  ])('with %s, decode(encode(list)) is the list, texts written as they are', (_what, list) => {
    const text = TicketInfo.encode(list);
    expect(text).toBe(stringifyJson(list.map((t) => t.toMap())));
    // Holds only while no sample text contains a colon or comma followed by a space.
    expect(text).not.toMatch(/[\n\t]|: |, /);
    const back = TicketInfo.decode(text);
    expect(back).toEqual(list);
    expect(back[0]).not.toBe(list[0]);
  });

  it('escapes only what JSON requires', () => {
    const text = TicketInfo.encode([full]);
    expect(text).toContain('"lastname":"Bellò 😀"');
    expect(text).toContain('"ticket_description":"riga 1\\nriga 2\\t\\\\ fine"');
    expect(text).toContain('"price_description":"Staffetta \\"a squadre\\""');
  });

  // Both readers must refuse these, because a failure of the quick one only hands the text to the
  // generic one. The last row shows that a good first ticket is not returned alone.
  it.each([
    ['an object', '{"id":1}'],
    ['an array holding a number', '[1]'],
    ['an array holding null', '[{},null]'],
    ['an array holding an array', '[[]]'],
    ['a text', '"[]"'],
    ['empty text', ''],
    ['cut short', TicketInfo.encode([full]).slice(0, -2)],
    ['trailing text', '[] x'],
    ['a bad kind in the second ticket', '[{"id":1},{"price":10.5}]'],
  ])('decode of %s fails', (_what, text) => {
    expect(() => TicketInfo.decode(text)).toThrow(JsonDecodeError);
  });

  // A ticket read from the stored text is written back as ours, whatever the form it came in.
  it.each([
    ['"-0"', (t: string) => t.replace('"deleted":0', '"deleted":-0')],
    ['an escaped letter', (t: string) => t.replace('"Chiara"', '"Chi\\u0061ra"')],
    ['an escaped slash', (t: string) => t.replace('"CRV/26"', '"CRV\\/26"')],
    ['a space after a colon', (t: string) => t.replace('"hash":', '"hash": ')],
    ['a space before a comma', (t: string) => t.replace(',"keycode"', ' ,"keycode"')],
    ['a space inside the braces', (t: string) => t.replace('{', '{ ')],
    ['a missing null', (t: string) => t.replace(',"bulk_id":null', '')],
    ['a repeated key', (t: string) => t.replace('"status":1', '"status":1,"status":1')],
    ['an extra key', (t: string) => t.replace('}', ',"x":null}')],
    [
      'keys in another order',
      (t: string) => t.replace('{"id":7001,"event_id":42', '{"event_id":42,"id":7001'),
    ],
  ])('after %s', (_what, change) => {
    // The fields give each change something to act on: a slash in keycode, a zero in deleted, and
    // a null bulk_id to remove.
    const ours = new TicketInfo({
      ...full,
      priceDescription: 'Staffetta',
      ticketDescription: 'Corrivera 2026 – Staffetta del Centro',
      lastname: 'Bellò',
      bulkId: undefined,
      deleted: 0n,
      keycode: 'CRV/26',
    });
    const text = TicketInfo.encode([ours]);
    const other = change(text);
    // A replace that finds nothing returns the same text, and the row would then pass without
    // testing its change.
    expect(other).not.toBe(text);
    const back = TicketInfo.decode(other);
    expect(back).toEqual([ours]);
    // Fails if decode remembered the altered text as the ticket's own, since encode would then
    // repeat it. With "bulk_id" removed, for example, the reader meets "firstname" at position 15
    // and stops treating the text as reusable.
    expect(TicketInfo.encode(back)).toBe(text);
  });

  it('reads lists in any layout, as any JSON reader would', () => {
    // The repeated "id" ends as 2 because the later value wins.
    const text = '[ {"hash" : "a\\u00e8", "x":[{"y":null}], "id":1 , "id" : 2 } ,\n{ } ]';
    expect(TicketInfo.decode(text)).toEqual([
      new TicketInfo({ id: 2n, hash: 'aè' }),
      new TicketInfo(),
    ]);
  });
});

/**
 * Replaces the wide bulkId of `full` so that the safe-integer row really has no wide integer. As a
 * function declaration it is hoisted, so the table above can use it.
 */
function withSafeBulk(t: TicketInfo): TicketInfo {
  return new TicketInfo({ ...t, bulkId: 3n });
}
