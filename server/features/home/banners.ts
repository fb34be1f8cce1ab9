/*
 * Declares the banners table type and reads the banners of one type in display order.
 */
import type { Generated } from 'kysely';
import type { Db } from '../../db/index';

declare module '../../db/schema' {
  interface Database {
    banners: BannersTable;
  }
}

export interface BannersTable {
  id: Generated<number>;
  /** 1 home tab, 4 team-up tab */
  type: number;
  image: string;
  /** A notice id as text, or empty. */
  url: Generated<string>;
  sort: Generated<number>;
}

/**
 * A type without banners gives an empty list, not an error. The image is returned as stored, and
 * equal sort values are ordered by id.
 */
export async function listBanners(db: Db, type: number): Promise<{ id: number; image: string; url: string }[]> {
  return db
    .selectFrom('banners')
    .select(['id', 'image', 'url'])
    .where('type', '=', type)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}
