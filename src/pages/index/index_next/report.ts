import { reactive } from 'vue';
import type { Query } from '@/platform/shell';
import type { PageContext } from '@/common/services';
import { selfTable } from '@/common/utils/i18n';
import { looseEq } from '@/common/utils/loose';

export interface ReportReason {
  title: string;
  check: boolean;
}

/** How long the answer shows before the page goes back. */
export const BACK_AFTER_MS = 800;

export const REPORT_TEXTS = selfTable([
  '请选择举报原因',
  '联系方式',
  '手机号',
  '请输入联系方式',
  '备注',
  '请输入投诉理由，我们将尽快处理',
  '提交',
  '请选择举报原因后提交！',
  '请输入联系方式后提交！',
  '请输入投诉理由后提交！',
  '加载失败',
  '重新加载',
  '加载中...',
]);

export function createReportPage(ctx: PageContext) {
  const { api, apiUrls, message, urouter, i18n, clock } = ctx;
  i18n.extend(REPORT_TEXTS);
  const state = reactive({
    id: '',
    news_type: '',
    reportlist: [] as ReportReason[],
    mobile: '',
    remark: '',
    /** The reasons' request: the list shows a spinner, and a retry after a failure. */
    reasons: 'loading' as 'loading' | 'ready' | 'error',
    /** A report on its way: the button waits for its answer. */
    sending: false,
  });

  function onLoad(query: Query) {
    state.id = query.id ?? '';
    state.news_type = query.type ?? '';
    post_feedback_list();
  }

  function post_feedback_list() {
    state.reasons = 'loading';
    return api
      .post<{ report_type?: string[] }>(apiUrls.post_feedback_list, {})
      .then((res) => {
        const body = res.data;
        if (looseEq(body?.code, 1)) {
          const reasons = Array.isArray(body.data?.report_type) ? body.data.report_type : [];
          state.reportlist = reasons.map((title) => ({ title: String(title), check: false }));
          state.reasons = 'ready';
        } else {
          message.error(body?.msg);
          state.reasons = 'error';
        }
      })
      .catch(() => {
        state.reasons = 'error';
      });
  }

  /** At most one reason is marked; tapping the marked one unmarks it. */
  function choosereport(index: number) {
    state.reportlist.forEach((r, i) => (r.check = i === index ? !r.check : false));
  }

  function post_feedback() {
    if (state.sending) return Promise.resolve();
    const reason = state.reportlist.find((r) => r.check);
    if (!reason) return Promise.resolve(message.info(i18n.t('请选择举报原因后提交！')));
    if (state.mobile === '') return Promise.resolve(message.info(i18n.t('请输入联系方式后提交！')));
    if (state.remark === '') return Promise.resolve(message.info(i18n.t('请输入投诉理由后提交！')));
    state.sending = true;
    return api
      .post(apiUrls.post_feedback, {
        type_data: reason.title,
        back_text: state.remark,
        images: '',
        contact: state.mobile,
        type: 2,
        id: state.id,
        news_type: state.news_type,
      })
      .then((res) => {
        message.info(res.data?.msg);
        clock.setTimeout(() => urouter.navigateBack(), BACK_AFTER_MS);
      })
      .catch(() => {
        // The client has shown the failure; the form stays for another try.
        state.sending = false;
      });
  }

  return { state, onLoad, post_feedback_list, choosereport, post_feedback };
}
