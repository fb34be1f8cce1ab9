import { FEED_KIND } from '@contract/calls/circle';

export const FEED_PAGE_SIZE = 100;

/** The tab's own keys, as the feed request reads them. */
export interface FeedState {
  /** 1 posts, 2 articles */
  tab: 1 | 2;
  /** Feed kind: 2 推荐, 3 同城, 4 关注, 99 while "最新" is chosen. */
  tab2: number;
  /** Time chip: 0 不限, 1 一天内, 2 一周内, 3 半年内 */
  tab3: number;
  /** Sort chip: -1 推荐, 0 最新, 1 最多点赞, 2 最多评论 */
  tab4: number;
  order: 'new' | 'new2' | 'like' | 'comment';
  city_id: string;
}

export function startFeedState(): FeedState {
  return { tab: 1, tab2: FEED_KIND.recommended, tab3: 0, tab4: -1, order: 'new', city_id: '' };
}

/** The body of `posts_index`: all seven keys, in order; always page 1 with a growing limit. */
export function buildFeedBody(state: FeedState, pages: number) {
  return {
    type: state.tab,
    post_type: state.tab2,
    order: state.order,
    city_id: state.city_id,
    time: state.tab3,
    page: 1,
    limit: FEED_PAGE_SIZE * pages,
  };
}

export const FEED_KINDS = [
  { kind: FEED_KIND.recommended, label: '推荐' },
  { kind: FEED_KIND.sameCity, label: '同城' },
  { kind: FEED_KIND.following, label: '关注' },
] as const;

/** A feed kind: "同城" takes the stored city, the others none. */
export function chooseKind(state: FeedState, kind: number, storedCityId: string): void {
  state.city_id = kind === FEED_KIND.sameCity ? storedCityId : '';
  state.tab2 = kind;
}

export const SORT_CHIPS = [
  { tab4: -1, label: '推荐', order: 'new' },
  { tab4: 0, label: '最新', order: 'new2' },
  { tab4: 1, label: '最多点赞', order: 'like' },
  { tab4: 2, label: '最多评论', order: 'comment' },
] as const;

export const TIME_CHIPS = ['不限', '一天内', '一周内', '半年内'] as const;

/** A sort chip: "推荐" also picks the feed kind 推荐, "最新" the kind 99; the city stays as it is. */
export function chooseSort(state: FeedState, tab4: number): void {
  const chip = SORT_CHIPS.find((c) => c.tab4 === tab4);
  if (!chip) return;
  state.tab4 = chip.tab4;
  state.order = chip.order;
  if (chip.tab4 === -1) state.tab2 = FEED_KIND.recommended;
  if (chip.tab4 === 0) state.tab2 = FEED_KIND.newest;
}

/** The reset icon: back to the start, except the city. */
export function resetFilters(state: FeedState): void {
  Object.assign(state, { tab: 1, tab2: FEED_KIND.recommended, order: 'new', tab4: -1, tab3: 0 });
}

/** "浏览量:" shows 0 for an article without views; the date is the first 11 characters, blank included. */
export function articleLine(row: { num?: unknown; create_time?: unknown }) {
  const views = row.num === '' || row.num == null ? 0 : row.num;
  return { views: `浏览量:${views}`, date: `发布时间:${String(row.create_time ?? '').slice(0, 11)}` };
}
