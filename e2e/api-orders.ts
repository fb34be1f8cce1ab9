/**
 * Orders made through the app server's own calls (no browser), for browser tests that start from an unpaid
 * lesson: a free run of half hours of a demo coach, booked for a verified user with a venue.
 */
import { api, type ApiUser } from './api-users';

/** A demo coach who takes bookings. */
export const COACH_ID = 1;

interface Slot {
  id: number;
  start_time: string;
  is_booked: boolean;
  type: number;
}

const DAY_MS = 86400000;
const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));

/** "YYYY-MM-DD" in the zone the test server and browser run in. */
function shanghaiDate(ms: number): string {
  return new Date(ms).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });
}

/** Two free half hours in a row, of one kind, from a random place in the day; null when there are none. */
function freePair(slots: Slot[]): Slot[] | null {
  const start = Math.floor(Math.random() * slots.length);
  for (let k = 0; k < slots.length; k++) {
    const i = (start + k) % slots.length;
    const [a, b] = [slots[i], slots[i + 1]];
    if (!b || a.is_booked || b.is_booked || a.type !== b.type) continue;
    if (minutes(b.start_time) === minutes(a.start_time) + 30) return [a, b];
  }
  return null;
}

/** Books an hour of the demo coach for `who`; answers the new unpaid order's id and amount. */
export async function bookedLesson(base: string, who: ApiUser): Promise<{ id: number; amount: number }> {
  const prices = await api(base, '/api/order/coachPrice', { coach_id: COACH_ID }, who.token);
  const sportitem_id = prices.data[0].sportitem_id as number;
  // Tests running side by side pick random days and times, and try again when they meet.
  for (let attempt = 0; attempt < 12; attempt++) {
    const date = shanghaiDate(Date.now() + (2 + Math.floor(Math.random() * 24)) * DAY_MS);
    const slots = (await api(base, '/api/order/getBookableTimeSlots', { coach_id: COACH_ID, date }, who.token))
      .data as Slot[];
    const pair = freePair(slots);
    if (!pair) continue;
    try {
      const booked = await api(
        base,
        '/api/order/bookCoach',
        {
          coach_id: COACH_ID,
          address_id: who.venueId,
          sportitem_id,
          date,
          time_ids: pair.map((s) => s.id).join(','),
          time_type: pair[1].type,
          person_num: 1,
          company_id: '',
        },
        who.token,
      );
      const id = booked.data[1] as number;
      const order = await api(base, '/api/order/orderDetail', { order_id: id }, who.token);
      return { id, amount: Number(order.data.total_amount) };
    } catch {
      // Taken a moment ago by another test: another day.
    }
  }
  throw new Error('no free hour of the demo coach to book');
}
