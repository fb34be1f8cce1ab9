import { settled } from '@/utils/settled';
import { computed, ref, shallowRef } from 'vue';
import { rank } from '@/api/catalogue';
import { baseUrl } from '@/api/settings';
import { isOk } from '@/api/request';
import { buildQuery, go, onLoad } from '@/framework';
import { boardHeading, rankRow, type Board, type Period, type RankEntry } from './charts';

/** The ranking board: one board and one period at a time; rows of another choice are never shown. */
export function useRankingBoard() {
  const board = ref<Board>(1);
  const period = ref<Period>(3);
  const entries = shallowRef<RankEntry[]>([]);
  const rows = computed(() => entries.value.map((e) => rankRow(e as unknown as Record<string, unknown>)));
  const heading = computed(() => boardHeading(board.value, period.value));
  const background = `${baseUrl()}/h5/phbg.png`;
  let seq = 0;

  async function ask(): Promise<void> {
    const mine = ++seq;
    const res = await settled(rank({ type: board.value, time_type: period.value }));
    // A reply to an earlier choice is dropped.
    if (mine !== seq || !isOk(res)) return;
    const list = res.data?.rank_list;
    entries.value = Array.isArray(list) ? list : [];
  }

  function choose(next: { board?: Board; period?: Period }): void {
    const changed =
      (next.board !== undefined && next.board !== board.value) ||
      (next.period !== undefined && next.period !== period.value);
    board.value = next.board ?? board.value;
    period.value = next.period ?? period.value;
    // The rows of the earlier choice go at once; a failed reply leaves the board empty.
    if (changed) entries.value = [];
    void ask();
  }

  const switchBoard = () => choose({ board: board.value === 1 ? 2 : 1 });
  const choosePeriod = (p: Period) => choose({ period: p });
  const openCoach = (id: number | string) => go(`/pagesSub/details_jiaolian/details_jiaolian?${buildQuery({ id })}`);

  onLoad(() => void ask());

  return { board, period, rows, heading, background, switchBoard, choosePeriod, openCoach };
}
