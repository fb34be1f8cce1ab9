import { settled } from '@/utils/settled';
import { computed, ref, shallowRef } from 'vue';
import {
  closeActivity,
  delApply,
  delLogActivity,
  dissolveActivity,
  getApplyList,
  getInfo,
  openActivity,
  quitApply,
  setApply,
} from '@/api/catalogue';
import { isOk, type ApiResponse } from '@/api/request';
import { confirmDialog } from '@/composables/useConfirm';
import { useLeaveAfterToast } from '@/composables/useLeaveAfterToast';
import { useOneAtATime } from '@/composables/useOneAtATime';
import {
  canRemoveMembers,
  detailControls,
  isPublisher,
  type ActivityApply,
  type ActivityDetail,
} from '@/domains/activity/activity';
import { placePoint, storedPlace } from '@/domains/place/place';
import { back, buildQuery, go, onLoad, onShow } from '@/framework';
import { $toast } from '@/framework/toast';
import { user } from '@/store/session';
import { DONE_TEXT } from '@contract/done-texts';

const LEAVE_DELAY_MS = 700;

/** The activity detail: the activity and its members, and the actions the server allows the viewer. */
export function useActivityDetail() {
  const id = ref('');
  const detali = shallowRef<ActivityDetail | null>(null);
  const userInfo = shallowRef<unknown>('');
  const membersOpen = ref(false);
  let location: { lat: number; lng: number } | null = null;
  const acting = useOneAtATime();
  const leave = useLeaveAfterToast();

  const publisher = computed(() => !!detali.value && isPublisher(userInfo.value, detali.value));
  const controls = computed(() => (detali.value ? detailControls(publisher.value, detali.value) : []));
  const removable = computed(() => !!detali.value && canRemoveMembers(publisher.value, detali.value));
  const members = computed(() =>
    (detali.value?.users ?? []).filter((u): u is ActivityApply => 'apply_id' in (u as object)),
  );

  async function info(): Promise<void> {
    const res = await getInfo({ id: id.value, latitude: location?.lat ?? '', longitude: location?.lng ?? '' }).catch(
      () => null,
    );
    if (!isOk(res) || !res.data) return;
    const read = res.data as ActivityDetail;
    detali.value = read;
    const applies = await settled(getApplyList({ id: read.id }));
    if (isOk(applies) && detali.value === read) {
      const rows = (applies.data as { data?: ActivityApply[] } | undefined)?.data;
      if (Array.isArray(rows)) detali.value = { ...read, users: rows };
    }
  }

  /** Asks, sends, then reads again or leaves; one action at a time. */
  function ask(question: string, send: () => Promise<ApiResponse>, done: () => void) {
    return acting.run(async () => {
      if (!(await confirmDialog(question, { plainCancel: true }))) return;
      const res = await settled(send());
      if (!res) return;
      if (isOk(res)) done();
      else $toast({ title: res.msg });
    });
  }

  const body = () => ({ id: id.value });
  const readAgain = (title: string) => () => {
    void info();
    $toast({ title, icon: 'success' });
  };
  const leaveAfter = (title: string) => () => {
    $toast({ title, icon: 'success' });
    leave.leaveIn(LEAVE_DELAY_MS, async () => back());
  };

  const actions = {
    baoming1: () => ask('你确定要报名此活动吗?', () => setApply(body()), readAgain(DONE_TEXT.joined)),
    ontuichu: () => ask('活动即将开始 ，确定要退出活动吗？', () => quitApply(body()), readAgain(DONE_TEXT.quit)),
    onkaishi: () => ask('您确定开始活动吗？', () => openActivity(body()), readAgain(DONE_TEXT.started)),
    onjieshu: () => ask('您确定结束该活动吗？', () => closeActivity(body()), readAgain(DONE_TEXT.ended)),
    onquxiao: () => ask('您确定取消该活动吗？', () => dissolveActivity(body()), leaveAfter(DONE_TEXT.cancelled)),
    ondel: () => ask('确认要删除活动？', () => delLogActivity(body()), leaveAfter(DONE_TEXT.deleted)),
    onyichu: (m: ActivityApply) =>
      ask(
        `是否要将${m.nickname}移出活动？`,
        () => delApply({ id: id.value, apply_id: m.apply_id }),
        () => {
          void info();
          membersOpen.value = false;
          $toast({ title: DONE_TEXT.removed, icon: 'success' });
        },
      ),
  };

  function onthhome(m: Pick<ActivityApply, 'user_id' | 'is_del'>): void {
    if (String(m.is_del) === '1') {
      $toast({ title: '该用户已注销' });
      return;
    }
    go(`/pagesSub/ta_home/ta_home?${buildQuery({ id: m.user_id })}`);
  }

  function openPublisher(): void {
    if (detali.value) go(`/pagesSub/ta_home/ta_home?${buildQuery({ id: detali.value.user_id })}`);
  }

  function onjubao(): void {
    go(`/pagesItem/activity_detali/report?${buildQuery({ id: detali.value?.id ?? id.value })}`);
  }

  onLoad((query) => {
    id.value = query.id ?? '';
    const place = storedPlace();
    location = place ? placePoint(place) : null;
    void info();
  });
  onShow(() => {
    userInfo.value = user();
  });

  return {
    detali,
    controls,
    removable,
    members,
    membersOpen,
    actions,
    onthhome,
    openPublisher,
    onjubao,
    onjindu: () => (membersOpen.value = true),
    close: () => (membersOpen.value = false),
  };
}
