/**
 * Latency of the booking calls under load, for `npm run bench`: 10 clients at once, each sending its requests
 * one after another, for the bare home list call, `getBookableTimeSlots` and `bookCoach` (every booking takes
 * two free slots of its own), and a bare Fastify route answering a booking's reply. Reports median and 95th
 * percentile, and each median as a ratio to the home list's and to the bare route's.
 */
import { api, verifiedUserWithVenue, type ApiUser } from '../e2e/api-users';
import { DEFAULT_HOME_LIST_BODY } from '../server/test/home-list-body';
import { startBareServer } from './bench/load';

const CLIENTS = 10;
const ROUNDS = 30;

interface Slot {
  id: number;
  start_time: string;
  is_booked: boolean;
  type: number;
}

interface FreePair {
  coach_id: number;
  sportitem_id: number;
  date: string;
  time_ids: string;
  time_type: number;
}

const pad = (n: number) => String(n).padStart(2, '0');
function dayFromToday(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Free pairs of contiguous slots of coaches taking bookings, from tomorrow on, enough for every booking. */
async function freePairs(base: string, token: string, wanted: number): Promise<FreePair[]> {
  const home = await api(base, '/api/index/index', { ...DEFAULT_HOME_LIST_BODY, limit: 100 });
  const coaches = (home.data.coach_list as { id: number; is_taking: number }[]).filter((c) => c.is_taking === 1);
  const firstItem = new Map<number, number>();
  for (const coach of coaches) {
    const prices = await api(base, '/api/order/coachPrice', { coach_id: coach.id }, token);
    firstItem.set(coach.id, prices.data[0].sportitem_id);
  }
  const pairs: FreePair[] = [];
  for (let day = 1; day < 28 && pairs.length < wanted; day++) {
    const date = dayFromToday(day);
    for (const coach of coaches) {
      const slots = (await api(base, '/api/order/getBookableTimeSlots', { coach_id: coach.id, date }, token))
        .data as Slot[];
      for (let i = 0; i + 1 < slots.length; i += 2) {
        const [a, b] = [slots[i], slots[i + 1]];
        const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));
        if (a.is_booked || b.is_booked || minutes(b.start_time) !== minutes(a.start_time) + 30) continue;
        pairs.push({
          coach_id: coach.id,
          sportitem_id: firstItem.get(coach.id)!,
          date,
          time_ids: `${a.id},${b.id}`,
          time_type: b.type,
        });
      }
    }
  }
  if (pairs.length < wanted) throw new Error(`only ${pairs.length} free slot pairs for ${wanted} bookings`);
  return pairs;
}

/**
 * Runs `CLIENTS` clients at once, each sending `ROUNDS` requests in turn, with `after` (untimed) on each
 * reply; answers every latency in ms.
 */
async function underLoad<T>(
  send: (client: number, round: number) => Promise<T>,
  after?: (client: number, reply: T) => Promise<unknown>,
): Promise<number[]> {
  const times: number[] = [];
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      for (let round = 0; round < ROUNDS; round++) {
        const start = performance.now();
        const reply = await send(client, round);
        times.push(performance.now() - start);
        if (after) await after(client, reply);
      }
    }),
  );
  return times;
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

export async function benchBooking(base: string): Promise<void> {
  const learners: ApiUser[] = [];
  for (let i = 0; i < CLIENTS; i++) learners.push(await verifiedUserWithVenue(base));
  const pairs = await freePairs(base, learners[0].token, CLIENTS * ROUNDS + 1);
  const coachIds = [...new Set(pairs.map((p) => p.coach_id))];

  const home = () => api(base, '/api/index/index', DEFAULT_HOME_LIST_BODY, learners[0].token);
  const slots = (client: number, round: number) =>
    api(
      base,
      '/api/order/getBookableTimeSlots',
      { coach_id: coachIds[(client * ROUNDS + round) % coachIds.length], date: dayFromToday(1 + (round % 27)) },
      learners[client].token,
    );
  const book = (client: number, round: number) => {
    const pair = pairs[client * ROUNDS + round];
    const body = { ...pair, address_id: learners[client].venueId, person_num: 1, company_id: '' };
    return api(base, '/api/order/bookCoach', body, learners[client].token);
  };

  // Warm-up, so first-request costs do not count.
  for (let i = 0; i < 20; i++) await Promise.all([home(), slots(0, i)]);

  // A user may hold only a few unpaid orders: each booking is cancelled once timed.
  const cancel = (client: number, booked: { data: [string, number] }) =>
    api(base, '/api/order/cancleOrder', { order_id: booked.data[1] }, learners[client].token);
  // The reference: a bare Fastify route answering a booking's reply, asked the same way.
  const first = await book(0, 0);
  await cancel(0, first);
  const bare = await startBareServer(first);
  const bareCall = () =>
    fetch(`${bare.base}/same`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }).then(
      (r) => r.arrayBuffer(),
    );
  for (let i = 0; i < 20; i++) await bareCall();
  let results: [string, number[]][];
  try {
    results = [
      ['home_list', await underLoad(home)],
      ['getBookableTimeSlots', await underLoad(slots)],
      ['bookCoach', await underLoad((client, round) => book(client, round + 1), cancel)],
      ['bare route', await underLoad(bareCall)],
    ];
  } finally {
    await bare.stop();
  }
  const baseline = percentile(results[0][1], 50);
  const bareP50 = percentile(results[3][1], 50);
  console.log(
    `Booking calls, ${CLIENTS} concurrent clients x ${ROUNDS} requests each: median / p95 latency, median as a ratio to the home list's and to a bare route's`,
  );
  for (const [name, times] of results) {
    const median = percentile(times, 50);
    console.log(
      `  ${name.padEnd(21)} ${median.toFixed(1).padStart(7)} ms / ${percentile(times, 95).toFixed(1).padStart(7)} ms   x${(median / baseline).toFixed(2)}  x${(median / bareP50).toFixed(2)} bare`,
    );
  }
}
