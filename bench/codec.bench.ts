/*
 * Times a decode and encode of a large ticket list through TicketInfo against JSON.parse and
 * JSON.stringify on the same text. The text is built once, outside the timings, and alternate
 * returns the median of each side, whose ratio is the result.
 */
import { TicketInfo } from '../src/model/ticket_confirmation';
import { alternate, type BenchResult, ms } from './lib';

// A wallet of 10,000 tickets shaped like the service's, ids beyond 2^53 among them.
function walletText(): string {
  const tickets: TicketInfo[] = [];
  for (let i = 0; i < 10_000; i++) {
    // Every 97th id starts from 2^53 + 1, the first integer a Number cannot hold. The modulo tests
    // also mix redeemed with unredeemed tickets, and plain names with accents, quotes and
    // backslashes, so escaping is exercised.
    tickets.push(
      new TicketInfo({
        id: i % 97 === 0 ? 9007199254740993n + BigInt(i) : BigInt(100000 + i),
        eventId: 42n,
        ticketId: `T-${i}`,
        hash: `h${(i * 2654435761).toString(16)}`,
        keycode: 'CORRIVERA2026DEM',
        price: BigInt(1500 + (i % 7) * 100),
        priceSku: 'ADULT',
        priceDescription: 'Adulto – tariffa "standard"',
        ticketDescription: 'Staffetta del Centro, partenza da Piazza Maggiore',
        userIdPurchased: BigInt(5000 + i),
        userIdRedeemed: i % 3 === 0 ? BigInt(7000 + i) : undefined,
        redeemedDatetime: i % 3 === 0 ? '2026-04-12 09:15:00' : undefined,
        created: '2026-03-01 12:00:00',
        status: 1n,
        deleted: 0n,
        bulkId: undefined,
        firstname: i % 11 === 0 ? 'Nicolò' : 'Giulia',
        lastname: i % 5 === 0 ? "D'Annunzio\\Rossi" : 'Bianchi',
      }),
    );
  }
  return TicketInfo.encode(tickets);
}

export async function codecBench(): Promise<BenchResult> {
  const text = walletText();
  // Collects output lengths so that both round trips have a used result; zero at the end means
  // neither produced text.
  let sink = 0;
  const { a, b } = await alternate(
    25,
    () => {
      const t = performance.now();
      sink += TicketInfo.encode(TicketInfo.decode(text)).length;
      return performance.now() - t;
    },
    () => {
      const t = performance.now();
      sink += JSON.stringify(JSON.parse(text)).length;
      return performance.now() - t;
    },
  );
  if (sink === 0) throw new Error('nothing measured');
  return {
    name: 'wallet codec, 10,000 tickets',
    ratio: a / b,
    budget: 2.2,
    details: `decode+encode ${ms(a)}, JSON.parse+stringify ${ms(b)}, ${(text.length / 1e6).toFixed(1)} MB`,
  };
}
