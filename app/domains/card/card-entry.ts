import { passBookingGates } from '@/domains/booking';
import { buildQuery, go } from '@/framework';

/**
 * The coach profile's punch-card entry (`onseCard`): the two gates of booking, then the purchase page of the
 * coach. The profile shows no control for it; the page is reached by its route.
 */
export async function openCardPurchase(
  signedIn: boolean,
  user: { id_number?: unknown } | null,
  coachId: number | string,
): Promise<void> {
  if (await passBookingGates(signedIn, user)) go(`/pagesSub/cika/cika?${buildQuery({ coach_id: coachId })}`);
}
