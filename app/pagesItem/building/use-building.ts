import { settled } from '@/utils/settled';
import { ref } from 'vue';
import { MY_ACTIVITIES } from '@contract/calls/activity';
import { getListhd } from '@/api/catalogue';
import type { ApiResponse } from '@/api/request';
import { useNumberedList, type NumberedPage } from '@/composables/useNumberedList';
import { ACTIVITY_STATUS, type ActivityListRow } from '@/domains/activity/activity';
import { placePoint, storedPlace } from '@/domains/place/place';
import { buildQuery, go, onLoad, onReachBottom } from '@/framework';

type Segment = (typeof MY_ACTIVITIES)[keyof typeof MY_ACTIVITIES];

/** The segments, left to right. */
export const SEGMENTS: { label: string; value: Segment }[] = [
  { label: '参加的活动', value: MY_ACTIVITIES.joined },
  { label: '发起的活动', value: MY_ACTIVITIES.started },
];

/** The state tabs, in order. */
export const STATE_TABS = [
  { name: '全部', ac_status: '' },
  { name: '报名中', ac_status: ACTIVITY_STATUS.open },
  { name: '进行中', ac_status: ACTIVITY_STATUS.underWay },
  { name: '已结束', ac_status: ACTIVITY_STATUS.ended },
  { name: '已取消', ac_status: ACTIVITY_STATUS.cancelled },
] as const;

/** My team-ups: joined or started, by state, page by page (only the latest choice's reply is applied). */
export function useBuilding() {
  const tab1 = ref<Segment>(MY_ACTIVITIES.joined);
  const ac_status = ref<string>('');
  let location: { lat: number; lng: number } | null = null;

  const list = useNumberedList<ActivityListRow>({
    send: (page) =>
      settled(
        getListhd({
          latitude: location?.lat ?? '',
          longitude: location?.lng ?? '',
          map_type: tab1.value,
          ac_status: ac_status.value,
          page,
        }),
      ) as Promise<ApiResponse<NumberedPage<ActivityListRow>> | null>,
  });

  function ontab1(value: Segment): void {
    tab1.value = value;
    void list.fresh();
  }

  function click(value: string): void {
    ac_status.value = value;
    void list.fresh();
  }

  function ondetali(row: ActivityListRow): void {
    go(`/pagesItem/activity_detali/activity_detali?${buildQuery({ id: row.id })}`);
  }

  onLoad(() => {
    const place = storedPlace();
    location = place ? placePoint(place) : null;
    void list.fresh();
  });
  onReachBottom(() => void list.more());

  return { tab1, ac_status, rows: list.rows, ontab1, click, ondetali };
}
