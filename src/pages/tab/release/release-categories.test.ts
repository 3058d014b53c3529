/*
 * Checks how the category pair settles when its two levels answer at awkward times. A fake shell
 * serves level one at once and parks level-two requests until the test releases them by parent id.
 * The tests drive the pair through its own methods, then read both the form's choice and the list
 * state, which must agree.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { envelope, TestShell } from '@/platform/testing';
import { makePage } from '@/testing/services';
import { createCategoryPair, type CategoryChoice } from './release-categories';

const ONE = [
  { id: 1, name: '挖掘机' },
  { id: 2, name: '起重机' },
  { id: 3, name: '压路机' },
];

/** Level-two answers wait until the test lets each go, so their order is the test's. */
function pair(twos: Record<string, Array<{ id: number; name: string }>>) {
  // Keyed by the level-one id that was asked for, so a second request for the same id would
  // replace the first one's resolver.
  const waiting = new Map<string, () => void>();
  const shell = new TestShell().respond(async (req) => {
    if (req.url.endsWith('/machine_type_one')) return envelope(ONE);
    const pid = String(req.data.pid);
    await new Promise<void>((go) => waiting.set(pid, go));
    return envelope(twos[pid] ?? []);
  });
  const { ctx } = makePage({}, shell);
  const choice = reactive<CategoryChoice>({ car_id: '', cars_id: '', oneName: '', twoName: '' });
  const release = async (pid: number) => {
    // The first flush lets the request reach the responder and park itself; without it there would
    // be no resolver yet and the release would silently do nothing.
    await shell.flush();
    waiting.get(String(pid))?.();
    await shell.flush();
  };
  return { shell, choice, release, categories: createCategoryPair(ctx, choice) };
}

describe('category pair', () => {
  it('an answer for a level-one entry the user has left does not overwrite the newer choice', async () => {
    const { choice, release, categories } = pair({
      1: [{ id: 11, name: '小型挖掘机' }],
      2: [{ id: 21, name: '汽车吊' }],
    });
    await categories.post_machine_type_one();
    // Loading level one has already selected id 1 and asked for its list, so choosing index 1 (id
    // 2) leaves two requests open.
    categories.chooseOne(1);
    await release(2);
    await release(1);
    expect(choice).toEqual({ car_id: 2, cars_id: 21, oneName: '起重机', twoName: '汽车吊' });
    expect(categories.state.twoList.map((m) => m.name)).toEqual(['汽车吊']);
    expect(categories.state.oneList.map((m) => m.check)).toEqual([false, true, false]);
  });

  it('a level-one entry without level two leaves no level-two choice behind', async () => {
    const { choice, release, categories } = pair({ 1: [{ id: 11, name: '小型挖掘机' }], 3: [] });
    await categories.post_machine_type_one();
    await release(1);
    expect(choice.cars_id).toBe(11);
    // Index 2 is id 3, whose list is empty: 11 must be cleared, not kept under the new parent.
    categories.chooseOne(2);
    await release(3);
    expect(choice).toEqual({ car_id: 3, cars_id: '', oneName: '压路机', twoName: '' });
    expect(categories.state.twoIndex).toBe(-1);
  });

  it('held for a stored post, the level-one answer leaves its pair alone until it settles', async () => {
    const { choice, release, categories } = pair({
      2: [
        { id: 21, name: '汽车吊' },
        { id: 22, name: '履带吊' },
      ],
    });
    categories.hold();
    await categories.post_machine_type_one();
    expect(choice.car_id).toBe('');
    Object.assign(choice, { car_id: 2, cars_id: 22, oneName: '起重机', twoName: '履带吊' });
    // No level-two list was asked for while holding, so settling requests the one for id 2; 22 is
    // then found at index 1 and stays selected.
    categories.settle();
    await release(2);
    expect(choice).toEqual({ car_id: 2, cars_id: 22, oneName: '起重机', twoName: '履带吊' });
    expect([categories.state.oneIndex, categories.state.twoIndex]).toEqual([1, 1]);
  });
});
