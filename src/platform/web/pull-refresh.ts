// Loaded by the first page that can be pulled down, so that the start bundle stays small.
import PullRefresh from 'vant/es/pull-refresh';
import 'vant/es/pull-refresh/style';

export default PullRefresh;
