import { nextTick, ref } from 'vue';
import { addAdd, addDel, addDetail, addrTagAdd, addrTagDel, addrTagList } from '@/api/catalogue';
import { isOk } from '@/api/request';
import type { RegionChoice } from '@/components/region-picker';
import { useLeaveAfterToast } from '@/composables/useLeaveAfterToast';
import { useOneAtATime } from '@/composables/useOneAtATime';
import { placePoint, storedPlace } from '@/domains/place/place';
import { navigateBack, onLoad, onUnload, setNavigationBarTitle } from '@/framework';
import { $toast } from '@/framework/toast';
import { platform } from '@/platform';
import { addressBody, addressFormFrom, addressProblem, newAddressForm, withPickedRegion } from './address-form';
import { DONE_TEXT } from '@contract/done-texts';

const BACK_DELAY_MS = 700;
const TAGS_RELOAD_MS = 700;

export interface AddressTag {
  id: number;
  real_name: string;
}

/** State and handlers of the address form and its tags. */
export function useAddressForm() {
  const form = ref(newAddressForm());
  const AddressId = ref('');
  const tagList = ref<AddressTag[]>([]);
  const isTagManage = ref(false);
  const showInput = ref(false);
  const tagCont = ref('');
  const tagInput = ref<{ focus(): void } | null>(null);
  const showAddr = ref(false);
  const showDelect = ref(false);
  const copyDetail = ref('');
  const { run: runSave } = useOneAtATime();
  const { run: runTag } = useOneAtATime();
  const { run: runDelete } = useOneAtATime();
  const leave = useLeaveAfterToast();
  const timers: ReturnType<typeof setTimeout>[] = [];

  async function addrTagListFun(): Promise<void> {
    const res = await addrTagList().catch(() => undefined);
    if (isOk(res) && Array.isArray(res.data)) tagList.value = res.data;
  }

  const reloadTagsSoon = () => timers.push(setTimeout(() => void addrTagListFun(), TAGS_RELOAD_MS));

  async function getData(id: string): Promise<void> {
    const res = await addDetail({ id }).catch(() => undefined);
    if (!isOk(res) || !res.data) return;
    form.value = addressFormFrom(res.data);
  }

  function chooseTag(tag: AddressTag): void {
    form.value.tagId = tag.id;
  }

  async function openInput(): Promise<void> {
    showInput.value = true;
    await nextTick();
    tagInput.value?.focus();
  }

  function tagAdd() {
    return runTag(async () => {
      const res = await addrTagAdd({ real_name: tagCont.value }).catch(() => undefined);
      if (!isOk(res)) return;
      showInput.value = false;
      tagCont.value = '';
      $toast({ title: DONE_TEXT.added });
      reloadTagsSoon();
    });
  }

  function tagDel(tag: AddressTag) {
    return runTag(async () => {
      const res = await addrTagDel({ ids: tag.id }).catch(() => undefined);
      if (!isOk(res)) return;
      // The address no longer carries a tag that is gone.
      if (form.value.tagId === tag.id) form.value.tagId = '';
      $toast({ title: DONE_TEXT.deleted });
      reloadTagsSoon();
    });
  }

  /** The map location chooser: a chosen place's name becomes the detail; nothing else of it is used. */
  async function Choose(): Promise<void> {
    const stored = storedPlace();
    const point = stored && placePoint(stored);
    const place = await platform.location.chooseLocation(
      point ? { near: { latitude: point.lat, longitude: point.lng } } : {},
    );
    if (place) form.value.addressDetail = place.name;
  }

  function confirmRegion(choice: RegionChoice): void {
    showAddr.value = false;
    form.value = withPickedRegion(form.value, choice);
  }

  function submit() {
    return runSave(async () => {
      if (leave.pending.value) return;
      const problem = addressProblem(form.value);
      if (problem) return $toast({ title: problem });
      const res = await addAdd(addressBody(form.value, AddressId.value)).catch(() => undefined);
      if (!isOk(res)) return;
      leave.toastThenLeave(DONE_TEXT.added, BACK_DELAY_MS, navigateBack);
    });
  }

  function confirmDelect() {
    showDelect.value = false;
    return runDelete(async () => {
      const res = await addDel({ ids: AddressId.value }).catch(() => undefined);
      if (!isOk(res)) return;
      leave.toastThenLeave(DONE_TEXT.deleted, BACK_DELAY_MS, navigateBack);
    });
  }

  onUnload(() => timers.forEach(clearTimeout));
  onLoad((query) => {
    void addrTagListFun();
    if (query.type) form.value.IsMr = true;
    if (query.id) {
      setNavigationBarTitle({ title: '编辑地址' });
      AddressId.value = String(query.id);
      void getData(AddressId.value);
    }
  });

  return {
    form,
    AddressId,
    tagList,
    isTagManage,
    showInput,
    tagCont,
    tagInput,
    showAddr,
    showDelect,
    copyDetail,
    chooseTag,
    openInput,
    tagAdd,
    tagDel,
    Choose,
    confirmRegion,
    submit,
    confirmDelect,
  };
}
