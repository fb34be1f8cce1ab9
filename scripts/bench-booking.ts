/**
 * Latency of the booking calls under load, for `npm run bench`: 10 clients at once, each sending its requests
 * one after another, for the bare home list call, `getBookableTimeSlots` and `bookCoach` (every booking takes
 * two free slots of its own). Reports median and 95th percentile, and each median as a ratio to the home list's.
 */
import { api, verifiedUserWithVenue, type ApiUser } from '../e2e/api-users';
import { DEFAULT_HOME_LIST_BODY } from '../server/test/home-list-body';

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

/** Runs `CLIENTS` clients at once, each sending `ROUNDS` requests in turn; answers every latency in ms. */
async function underLoad(send: (client: number, round: number) => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      for (let round = 0; round < ROUNDS; round++) {
        const start = performance.now();
        await send(client, round);
        times.push(performance.now() - start);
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
  const pairs = await freePairs(base, learners[0].token, CLIENTS * ROUNDS);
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

  const results: [string, number[]][] = [
    ['home_list', await underLoad(home)],
    ['getBookableTimeSlots', await underLoad(slots)],
    ['bookCoach', await underLoad(book)],
  ];
  const baseline = percentile(results[0][1], 50);
  console.log(
    `Booking calls, ${CLIENTS} concurrent clients x ${ROUNDS} requests each: median / p95 latency, median as a ratio to the home list`,
  );
  for (const [name, times] of results) {
    const median = percentile(times, 50);
    console.log(
      `  ${name.padEnd(21)} ${median.toFixed(1).padStart(7)} ms / ${percentile(times, 95).toFixed(1).padStart(7)} ms   x${(median / baseline).toFixed(2)}`,
    );
  }
}
