/*
 * Draws a column of developer buttons wired to homeActions, with two status lines below. The IM
 * line is an observer of its own and reads the user service on each render, while the login line
 * is a snapshot taken when the page mounts.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { themeColors } from '../../common/theme';
import { UserService } from '../../controller/user_service';
import { QovAppBar } from '../../widget/qov_app_bar';
import { homeActions } from './home_actions';
import './home.css';

/**
 * Kept apart from the page so that a change of IM state redraws only this line.
 */
const ImState = observer(function ImState() {
  return <p data-testid="im-state">{UserService.to().imLoggedIn ? 'im已登录' : 'im未登录'}</p>;
});

/** The developer home page: shortcuts into the module's main flows. */
const MyHomePage = observer(function MyHomePage() {
  // Read once when the page is built, as the page shows it.
  const [loginText] = useState(() => {
    // The initialiser runs once per mount, so a login or logout while the page is open does not
    // change this text. A signed-in user 10001 gives "qov已登录10001"; signed in without a user
    // object gives 0 as the id.
    const user = UserService.to();
    return user.isLogin ? `qov已登录${user.userObject?.userId ?? 0}` : 'qov未登录';
  });
  return (
    <div className="qov-dev-page" style={{ background: themeColors.backgroundPrimary }}>
      <QovAppBar titleData="" />
      <main className="qov-home-column">
        <button type="button" className="qov-raised-button" onClick={homeActions.openTestPage}>
          to test page
        </button>
        <button type="button" className="qov-raised-button" onClick={() => void homeActions.startLive()}>
          开播
        </button>
        <button type="button" className="qov-raised-button" onClick={homeActions.watch}>
          观看
        </button>
        <button type="button" className="qov-raised-button" onClick={homeActions.liveList}>
          直播列表
        </button>
        <button type="button" className="qov-raised-button" onClick={homeActions.imLogin}>
          login
        </button>
        <button type="button" className="qov-raised-button" onClick={homeActions.openAgora}>
          Agora
        </button>
        <button type="button" className="qov-raised-button" onClick={homeActions.imLogout}>
          logout
        </button>
        <ImState />
        <p data-testid="qov-state" style={{ color: themeColors.textColorPrimary }}>
          {loginText}
        </p>
      </main>
    </div>
  );
});

export default MyHomePage;
