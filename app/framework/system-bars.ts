// The system navigation bar and the pull-down wrapper, loaded with the first page that has one.
import 'vant/es/nav-bar/style';
import 'vant/es/pull-refresh/style';

export { NavBar, PullRefresh } from 'vant';
