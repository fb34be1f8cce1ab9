/** One row of the built-in region tables; the field order is part of the contract. */
export interface RegionRecord {
  id: number;
  /** 0 for a province, else the parent's id. */
  pid: number;
  name: string;
  /** 1 province, 2 prefecture, 3 county. */
  level: 1 | 2 | 3;
  /** Six-digit administrative division code, as text. */
  code: string;
  /** Six-digit postcode, or "0". */
  zip: string;
}

export interface RegionTables {
  provinceData: RegionRecord[];
  /** The i-th list holds the cities of the i-th province. */
  cityData: RegionRecord[][];
  /** The i-th list holds one list of districts per city of the i-th province. */
  districtData: RegionRecord[][][];
}
