/*
 * Tests publishing from the record that is sent to the fee that follows. The first two tables call
 * the pure helpers for different kinds, checking which fields go out and which missing one is
 * reported. The last test runs the whole unit against a responder that first refuses and then
 * accepts, and follows the accepted post to its order and the payment page.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { kindOfPagetype, type PageType } from '@/common/news/kinds';
import { envelope, TestShell, type Responder } from '@/platform/testing';
import { logIn, makePage } from '@/testing/services';
import { emptyFields } from './release-fields';
import { createPublishing, lateMissing, newsRecord, type PublishTarget } from './release-publish';

/**
 * Complete for every kind at once, with model, user_number and categories all set, so a field
 * absent from a record was left out because of the kind and not for want of a value.
 */
const filled = (): PublishTarget => ({
  ...emptyFields(),
  title: '标题',
  introduction: '介绍',
  contact_user: '王',
  contact_mobile: '13800000000',
  car_id: 1,
  cars_id: 11,
  provinceCode: 110000,
  cityCode: 110100,
  districtCode: 110101,
  addressstr: '北京北京市东城区',
  address: '建设路1号',
  model: '300',
  user_number: '5',
  money: '0',
  imgList: [{ url: 'http://h/a.jpg' }, { url: 'http://h/b.jpg' }],
  is_update: '',
  id: '',
});

function publishing(pagetype: PageType, responder: Responder) {
  const shell = new TestShell().respond(responder);
  const { ctx, services } = makePage({}, shell);
  logIn(services);
  const target = reactive(filled());
  // Counts calls of the acceptance callback; it is handed out as a function so that a test reads
  // the current number, not the 0 of this moment.
  let accepted = 0;
  const unit = createPublishing(
    ctx,
    target,
    () => kindOfPagetype(pagetype)!,
    () => (accepted += 1),
  );
  return { shell, target, unit, accepted: () => accepted };
}

describe('publishing', () => {
  it.each<[PageType, string[]]>([
    [1, ['car_id', 'cars_id']],
    [2, ['car_id', 'cars_id']],
    [3, ['model']],
    [4, ['user_number']],
    [5, []],
  ])('kind %i sends its own fields, pictures joined by commas', (pagetype, own) => {
    // Shared fields are filtered out below, so what remains must be exactly the kind's own: model
    // for 3, user_number for 4, none for 5.
    const sent = newsRecord(filled(), kindOfPagetype(pagetype)!);
    const common = ['title', 'introduction', 'contact_user', 'contact_mobile', 'images', 'province', 'city', 'area'];
    expect(
      Object.keys(sent).filter((k) => !common.includes(k) && !['address', 'money', 'is_update', 'id'].includes(k)),
    ).toEqual(own);
    expect(sent).toMatchObject({ images: 'http://h/a.jpg,http://h/b.jpg', province: 110000, area: 110101 });
  });

  it.each<[PageType, Partial<PublishTarget>, string | undefined]>([
    [3, { model: ' ' }, '请输入工程面积'],
    [4, { user_number: '' }, '请输入招聘人数'],
    [5, { model: '', user_number: '' }, undefined],
  ])('kind %i with %j: the late check says %j', (pagetype, over, toast) => {
    // A model of one space counts as missing, while kind 5 passes with both fields empty because
    // it asks for neither.
    expect(lateMissing({ ...filled(), ...over }, kindOfPagetype(pagetype)!)).toBe(toast);
  });

  it('a refused post changes nothing; an accepted one becomes an edit of the stored post and asks for its fee', async () => {
    // Flipped halfway, so the same target and unit live through a refusal and then an acceptance.
    let refuse = true;
    const { shell, target, unit, accepted } = publishing(2, (req) => {
      if (req.url.endsWith('/pay/write_order'))
        return envelope({ order_no: 'S9', pay_money: '10.00', end_time: 1 }, 1, '下单成功');
      return refuse ? envelope(null, 0, '标题含有敏感词') : envelope({ record_id: 9, need_pay: '1' }, 1, 'ok');
    });
    unit.submit();
    await shell.flush();
    expect(shell.toasts.map((t) => t.title)).toEqual(['标题含有敏感词']);
    // A refusal must leave is_update and id empty; otherwise the next submit would be sent as an
    // edit of a post that was never stored.
    expect([target.is_update, target.id, unit.state.showFee, accepted()]).toEqual(['', '', false, 0]);

    refuse = false;
    shell.advance(1000);
    unit.submit();
    await shell.flush();
    // The numeric record_id 9 is kept as the string '9', and the string need_pay '1' is enough to
    // open the fee prompt.
    expect([target.is_update, target.id, unit.state.showFee, accepted()]).toEqual([1, '9', true, 1]);

    await unit.post_write_order();
    // The order names the stored post by its number, 9, although the target holds the id as text.
    expect(shell.lastRequest('/pay/write_order')!.data).toEqual({ product_id: 9, product_type: 3, order_type: 1 });
    expect(unit.state).toMatchObject({ showFee: false, order_no: 'S9', pay_money: '10.00' });
    // The order's answer travels in the query: order_no S9 becomes order_sn, with the amount and
    // end time beside it.
    expect(shell.navigations.at(-1)!.url).toBe(
      '/pages/order/order-process/pay-order/index?order_sn=S9&pay_money=10.00&end_time=1',
    );
  });
});
