/*
 * Loads one venue by the id in the page query and derives the pictures, item names and map check
 * from that single record. Until an accepted reply arrives the record is null, the lists are
 * empty, and dialling and opening the map do nothing. A failed load leaves it that way.
 */
import { computed, shallowRef } from 'vue';
import { getShopInfo } from '@/api/catalogue';
import { isOk } from '@/api/request';
import { carouselPictures, itemNames, phoneOf, type SportsVenueDetail } from '@/domains/venue/venue';
import { onLoad } from '@/framework';
import { platform } from '@/platform';

/** One venue's detail: pictures, items, phone, address with its map entry, and the description. */
export function useVenueDetail() {
  const venue = shallowRef<SportsVenueDetail | null>(null);
  const pictures = computed(() => (venue.value ? carouselPictures(venue.value) : []));
  const items = computed(() => (venue.value ? itemNames(venue.value.items_arr) : []));
  // Coordinates may come as text: '34.7' converts and passes, while a missing field becomes NaN
  // and keeps the map closed.
  const canOpenMap = computed(
    () => !!venue.value && Number.isFinite(Number(venue.value.lat)) && Number.isFinite(Number(venue.value.lng)),
  );

  function call(): void {
    const phone = venue.value ? phoneOf(venue.value) : '';
    if (phone) platform.system.makePhoneCall(phone).catch(() => undefined);
  }

  function openMap(): void {
    const v = venue.value;
    if (!v || !canOpenMap.value) return;
    platform.system.openLocation({
      latitude: Number(v.lat),
      longitude: Number(v.lng),
      name: v.name,
      address: v.address,
    });
  }

  onLoad((query) => {
    getShopInfo({ shop_id: query.id ?? '' })
      .then((res) => {
        // The type check keeps a plain text or number out of venue, since the computed values read
        // fields from it.
        if (isOk(res) && res.data && typeof res.data === 'object') venue.value = res.data;
      })
      .catch(() => undefined);
  });

  return { venue, pictures, items, canOpenMap, call, openMap };
}
