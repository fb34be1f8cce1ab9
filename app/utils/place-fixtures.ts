// Test fixtures for the current place: geocoded places, a small region list and a map-service stand-in.
import type { GeocodedAddress } from '@/api/geocoder';
import type { HttpReply, HttpRequest } from '@/platform';
import type { MemoryControls } from '@/platform/memory';
import type { FakeServer } from '@/testing/fake-server';

export function geocoded(
  over: { province?: string; city?: string; district?: string; address?: string; lat?: number; lng?: number } = {},
): GeocodedAddress {
  const province = over.province ?? '河南省';
  const city = over.city ?? '郑州市';
  const district = over.district ?? '金水区';
  const lat = over.lat ?? 34.8;
  const lng = over.lng ?? 113.66;
  return {
    address: over.address ?? `${province}${city}${district}花园路`,
    location: { lat, lng },
    address_component: { nation: '中国', province, city, district, street: '花园路', street_number: '' },
    ad_info: { adcode: '410105', location: { lat, lng }, city, province, district },
  };
}

/** Built-in region ids, as the stand-in server answers them. */
export const REGION_TREE: Record<
  string,
  { value: number; cities: Record<string, { value: number; districts: Record<string, number> }> }
> = {
  河南省: {
    value: 1495,
    cities: {
      郑州市: { value: 1496, districts: { 中原区: 1497, 二七区: 1498, 金水区: 1500 } },
      洛阳市: { value: 1510, districts: { 老城区: 1511, 西工区: 1512 } },
    },
  },
  北京市: { value: 1, cities: { 北京市: { value: 2, districts: { 东城区: 3, 西城区: 4 } } } },
};

/** The `area` reply for a request, from `REGION_TREE`. */
export function areaReply(data: Record<string, unknown>) {
  const provinces = Object.entries(REGION_TREE);
  if (!data.province) return { code: 1, msg: '', data: provinces.map(([label, p]) => ({ label, value: p.value })) };
  const province = provinces.find(([, p]) => String(p.value) === String(data.province))?.[1];
  if (!province) return { code: 0, msg: '地区不存在' };
  const cities = Object.entries(province.cities);
  if (!data.city) return { code: 1, msg: '', data: cities.map(([label, c]) => ({ label, value: c.value })) };
  const city = cities.find(([, c]) => String(c.value) === String(data.city))?.[1];
  if (!city) return { code: 0, msg: '地区不存在' };
  return { code: 1, msg: '', data: Object.entries(city.districts).map(([label, value]) => ({ label, value })) };
}

export type GeocoderAnswer = (
  location: { lat: number; lng: number },
  req: HttpRequest,
) => HttpReply | 'network' | Promise<HttpReply | 'network'>;

/** Routes map-service requests to `answer`; everything else goes to the fake app server. */
export function mapService(controls: MemoryControls, server: FakeServer, answer: GeocoderAnswer): HttpRequest[] {
  const seen: HttpRequest[] = [];
  controls.httpHandler = async (req) => {
    if (!req.url.includes('/ws/geocoder/v1/')) return server.handleRequest(req);
    seen.push(req);
    const [lat, lng] = String(req.data?.location ?? '')
      .split(',')
      .map(Number);
    const reply = await answer({ lat, lng }, req);
    if (reply === 'network') throw new Error('network down');
    return reply;
  };
  return seen;
}

/** A map service that answers every point with `place` moved to that point. */
export const answerWith =
  (place: GeocodedAddress): GeocoderAnswer =>
  ({ lat, lng }) => ({
    status: 200,
    body: { status: 0, result: { ...place, ad_info: { ...place.ad_info, location: { lat, lng } } } },
  });
