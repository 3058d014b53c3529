import { reactive } from 'vue';
import type { MachineType } from '@/common/news/kinds';
import type { PageContext } from '@/common/services';
import { looseEq } from '@/common/utils/loose';

type Entry = MachineType & { check: boolean };

/** The chosen pair as the form keeps and sends it. */
export interface CategoryChoice {
  car_id: number | string;
  cars_id: number | string;
  oneName: string;
  twoName: string;
}

/**
 * The two-level equipment category: level one loads with the form and selects its first entry;
 * each level-one entry brings its own level-two list, whose first entry becomes selected unless
 * the chosen one is in it. While a stored post is on its way, its own pair wins over the firsts.
 */
export function createCategoryPair(
  ctx: Pick<PageContext, 'api' | 'apiUrls' | 'shell' | 'i18n'>,
  choice: CategoryChoice,
) {
  const { api, apiUrls, shell, i18n } = ctx;
  const t = i18n.t;
  const state = reactive({
    oneList: [] as Entry[],
    oneIndex: -1,
    twoList: [] as Entry[],
    twoIndex: -1,
  });
  /** A stored post is awaited: the level-one answer must not select its first entry. */
  let holding = false;
  /** The level-one id whose level-two list was asked for last. */
  let twoAsked: number | string | undefined;

  function post_machine_type_one() {
    return api
      .post<MachineType[]>(apiUrls.post_machine_type_one, {})
      .then((res) => {
        const body = res.data;
        if (!looseEq(body?.code, 1) || !Array.isArray(body.data)) return;
        state.oneList = body.data.map((m) => ({ ...m, check: false }));
        if (!state.oneList.length || holding) return;
        const kept = state.oneList.findIndex((m) => looseEq(m.id, choice.car_id));
        if (kept >= 0) markOne(kept, false);
        else chooseOne(0);
      })
      .catch(() => {});
  }

  function post_machine_type_two(pid: number | string) {
    twoAsked = pid;
    return api
      .post<MachineType[]>(apiUrls.post_machine_type_two, { pid })
      .then((res) => {
        const body = res.data;
        if (!looseEq(body?.code, 1) || !Array.isArray(body.data)) return;
        // An answer for a level-one entry the user has since left is no longer wanted.
        if (!looseEq(pid, choice.car_id)) return;
        state.twoList = body.data.map((m) => ({ ...m, check: false }));
        const kept = state.twoList.findIndex((m) => looseEq(m.id, choice.cars_id));
        if (kept >= 0) markTwo(kept);
        else if (state.twoList.length) chooseTwo(0);
        else {
          state.twoIndex = -1;
          choice.cars_id = '';
          choice.twoName = '';
        }
      })
      .catch(() => {});
  }

  function markOne(i: number, fetchTwo = true) {
    const entry = state.oneList[i];
    state.oneList.forEach((m, j) => (m.check = j === i));
    state.oneIndex = i;
    choice.oneName = entry.name;
    choice.car_id = entry.id;
    if (fetchTwo || !looseEq(twoAsked, entry.id)) void post_machine_type_two(entry.id);
  }

  function chooseOne(i: number) {
    const entry = state.oneList[i];
    if (!entry) return;
    if (!looseEq(entry.id, choice.car_id)) choice.cars_id = '';
    markOne(i);
  }

  function markTwo(j: number) {
    const entry = state.twoList[j];
    state.twoList.forEach((m, k) => (m.check = k === j));
    state.twoIndex = j;
    choice.twoName = entry.name;
    choice.cars_id = entry.id;
  }

  function chooseTwo(j: number) {
    if (state.twoList[j]) markTwo(j);
  }

  /** Until `settle`, the level-one answer leaves the choice to the stored post. */
  function hold() {
    holding = true;
  }

  /** The stored post's pair (already in the choice) is selected, whichever answer came first. */
  function settle() {
    holding = false;
    const one = state.oneList.findIndex((m) => looseEq(m.id, choice.car_id));
    if (one >= 0) markOne(one, false);
    else if (String(choice.car_id ?? '') !== '') void post_machine_type_two(choice.car_id);
    else if (state.oneList.length) chooseOne(0);
  }

  /** Back to the firsts, as a fresh form has them. */
  function reset() {
    if (state.oneList.length) chooseOne(0);
  }

  async function pickOne() {
    // The categories did not come (no network, a refusal): the tap asks for them again.
    if (!state.oneList.length) return post_machine_type_one();
    const picked = await shell.ui.picker({
      title: t('一级分类'),
      columns: [state.oneList.map((m) => m.name)],
      value: [Math.max(0, state.oneIndex)],
    });
    if (picked) chooseOne(picked[0]);
  }

  async function pickTwo() {
    if (!state.twoList.length) return;
    const picked = await shell.ui.picker({
      title: t('二级分类'),
      columns: [state.twoList.map((m) => m.name)],
      value: [Math.max(0, state.twoIndex)],
    });
    if (picked) chooseTwo(picked[0]);
  }

  return {
    state,
    post_machine_type_one,
    post_machine_type_two,
    chooseOne,
    chooseTwo,
    pickOne,
    pickTwo,
    hold,
    settle,
    reset,
  };
}

export type CategoryPair = ReturnType<typeof createCategoryPair>;
