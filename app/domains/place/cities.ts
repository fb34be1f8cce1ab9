/** A city of the picker's index list, with the point handed to the geocoder when it is picked. */
export interface CityEntry {
  id: number;
  name: string;
  letter: string;
  lat: number;
  lng: number;
}

export interface CityGroup {
  letter: string;
  cities: CityEntry[];
}

let loading: Promise<CityEntry[]> | null = null;

/** The index list's cities, loaded once in their own chunk. */
export function loadCities(): Promise<CityEntry[]> {
  loading ??= import('./cities.json').then(
    (mod) =>
      (mod as unknown as { default: { cities: [number, string, string, number, number][] } }).default.cities.map(
        ([id, name, letter, lat, lng]) => ({ id, name, letter, lat, lng }),
      ),
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

/** Cities whose name holds the search text, grouped under their index letters in list order. */
export function cityGroups(cities: CityEntry[], search: string): CityGroup[] {
  const text = search.trim();
  const groups: CityGroup[] = [];
  for (const city of cities) {
    if (text && !city.name.includes(text)) continue;
    const last = groups.at(-1);
    if (last?.letter === city.letter) last.cities.push(city);
    else groups.push({ letter: city.letter, cities: [city] });
  }
  return groups;
}
