// The user card: a sheet with the user's avatar and frame, name, ID, chips, moderation tip, biography,
// counters and follow button, and the entries to moderate and report the user. It fetches the user's
// record for the room on screen once per opening and at each retry.
import { Bot, Mars, Venus } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { ImService } from '../../controller/im_service';
import { tryGetOwner } from '../../controller/room_event_owners';
import { UserService } from '../../controller/user_service';
import { S } from '../../generated/l10n';
import { debugLog } from '../../platform/debug_log';
import { useRoute } from '../../platform/navigator/route_context';
import { registry } from '../../platform/registry';
import { UserObject } from '../../remote/model';
import { RouterUtil } from '../../router/router_util';
import { StringEx } from '../../utils/string_ex';
import { BottomDialog } from '../../widget/bottom_dialog';
import { ImageView, pictureAddress } from '../../widget/image_view';
import { EasyLoading } from '../../widget/loading_overlay';
import { Lottie } from '../../widget/lottie';
import { MyDialog } from '../../widget/my_dialog';
import { GetStatusView } from '../../widget/status_view';
import { roomHostUid, signedInUid } from '../manage/live_room_context';
import { showManageSheet } from '../manage/manage_sheet';
import { ReportPage } from '../report/report_page';
import { UserInfoController, type FollowResultCallback, type UserInfoDeps } from './user_info_controller';
import { cardChips, isManageVisible, isOwnCard, type CardChip } from './user_info_rules';
import './user_info_dialog.css';

/**
 * All fields may be left out. The two hide flags can only take an entry away: `isHideManager:
 * false` does not give Manage to a viewer whose role lacks it.
 */
export interface UserInfoDialogOptions {
  isHideManager?: boolean;
  isHideReport?: boolean;
  isShowGoWatching?: boolean;
  /**
   * Runs after the card has been told to close, and only from the button that `isShowGoWatching`
   * turns on.
   */
  goWatchingCallBack?: (() => void) | null;
  /**
   * Passed along for follows and unfollows alike; the tests see it receive 0 once the server has
   * accepted a follow.
   */
  followResultCallback?: FollowResultCallback | null;
}

export interface UserInfoDialogProps extends UserInfoDialogOptions {
  /**
   * Supplies the uid for the log entry and for retries. What the card displays is the controller's
   * `userObject`, which the fetch fills.
   */
  userObject: UserObject;
  /** The opening's controller, its fetch under way. */
  prepared: UserInfoController;
}

/**
 * Gives the controller its progress display as a dependency, so that it needs no import of the
 * overlay. No message is shown, hence the null.
 */
const overlay: UserInfoDeps['progress'] = {
  show: ({ dismissOnTap }) => EasyLoading.show(null, { dismissOnTap }),
  dismiss: () => EasyLoading.dismiss(),
};

/**
 * Names no particular dialog, so call it while the card is still the topmost one and before
 * opening anything else.
 */
const closeCard = () => RouterUtil.popDialog();

/**
 * Draws one chip by its kind; which chips exist and in what order is decided by `cardChips`. The
 * list uses the kind as its React key, so a kind may occur only once per card.
 */
function Chip({ chip }: { chip: CardChip }) {
  switch (chip.kind) {
    case 'admin':
      return (
        <ImageView source={pictureAddress(chip.image)} width={32} height={14} testId="card-chip-admin" />
      );
    case 'level':
      return (
        <ImageView source={pictureAddress(chip.image)} width={28} height={14} testId="card-chip-level" />
      );
    // Only 'male' is tested, so any other value in a gender chip would be drawn as female.
    case 'gender':
      return (
        <span className="qov-card-chip" data-testid={`card-chip-${chip.gender}`}>
          {chip.gender === 'male' ? (
            <Mars size={10} aria-hidden="true" />
          ) : (
            <Venus size={10} aria-hidden="true" />
          )}
          {chip.gender === 'male' ? S.current.male : S.current.female}
        </span>
      );
    case 'zodiac':
      return (
        <span className="qov-card-chip" data-testid="card-chip-zodiac">
          <ImageView source={pictureAddress(chip.image)} size={10} />
          {chip.name}
        </span>
      );
    case 'age':
      // The unit does not change with the number: 3 years reads "QOV age 3 year", and 1 would read
      // "QOV age 1 year".
      return (
        <span className="qov-card-chip" data-testid="card-chip-age">
          {`${S.current.qovAge} ${chip.years} ${S.current.year}`}
        </span>
      );
  }
}

/**
 * Being an observer, it renders again when observable state it reads changes, such as the record
 * after a new fetch or `isRequesting` during a follow.
 */
const CardContent = observer(function CardContent({
  controller,
  options,
}: {
  controller: UserInfoController;
  options: UserInfoDialogOptions;
}) {
  const user = controller.userObject;
  // Decides three things below: on one's own card the action row is hidden, neither entry is
  // built, and the follow button is left out.
  const own = isOwnCard(user.userId, signedInUid());
  // Both services are looked up with `tryGet`, so the card also renders where they are not
  // registered; the viewer then counts as no anchor with no tasks.
  const im = registry.tryGet(ImService);
  const users = registry.tryGet(UserService);
  // Role, room host and option are weighed together in `isManageVisible`. For host 20014, an
  // administrator gets Manage on the card of 30001 but not on the card of 20014.
  const manageShown =
    !own &&
    isManageVisible({
      shownUid: user.userId,
      roomHostUid: roomHostUid(),
      isAnchor: im?.isAnchor ?? false,
      myTasks: users?.manageList ?? [],
      isHideManager: options.isHideManager ?? false,
    });
  // Unlike Manage, this does not depend on the viewer's role, so the host gets Report too unless
  // the caller hides it.
  const reportShown = !own && !(options.isHideReport ?? false);
  const chips = cardChips(user);

  const manage = () => {
    // Closing must come first: `popDialog` after opening the moderation sheet would be aimed at
    // that sheet. `user` was captured by this render, so the record outlives the card.
    closeCard();
    void QovDefaultChannel.sendLog('im_live_anchor_admin_manage');
    // The role is read again at the click, so a change since the last render is taken into
    // account.
    showManageSheet(user, registry.tryGet(ImService)?.isAnchor ?? false).catch((error: unknown) =>
      debugLog('the moderation sheet did not open', error),
    );
  };
  const report = () => {
    // A missing service gives undefined and ends here just like a failed sign-in check.
    if (!registry.tryGet(UserService)?.checkQovLogin()) return;
    // `show` may return nothing, hence the second `?.` before `catch`. The card is not closed
    // here, in contrast to `manage`.
    ReportPage.show(user.userId)?.catch((error: unknown) => debugLog('the report sheet did not open', error));
    const viewer = tryGetOwner('WatchRtcLiveController');
    // The room log is sent only if a `WatchRtcLiveController` owner exists, so reports by the host
    // skip it. Ids the room does not have yet go out as null.
    if (viewer) {
      void QovDefaultChannel.sendLog('click_report_live', {
        ANCHOR: viewer.liveObject?.anchor?.userId ?? null,
        LIVEID: viewer.liveObject?.channelName ?? null,
      });
    }
  };
  const follow = () => {
    // The button is marked with `aria-disabled`, which does not stop clicks the way `disabled`
    // would, so this check is what prevents a second request while one runs.
    if (controller.isRequesting) return;
    // Checked ahead of both branches, so a signed-out viewer is not shown the unfollow question
    // either.
    if (!registry.tryGet(UserService)?.checkQovLogin()) return;
    if (controller.isFollow) {
      void MyDialog.showAlert({
        title: S.current.unfollowWho(user.fullName ?? ''),
        confirmText: S.current.unfollow,
        cancelText: S.current.cancel,
        // The only place an unfollow is sent from; cancelling the alert leaves the server
        // untouched.
        confirmCallback: () => void controller.followUser(options.followResultCallback),
      });
      // Without this return the unfollow would go out immediately, behind the open question.
      return;
    }
    // The same call as for unfollowing: the direction is not passed but left to the controller,
    // which sends 1 for status 2 and 0 for status 1 in the tests.
    void controller.followUser(options.followResultCallback);
  };

  return (
    <div className="qov-card" data-testid="user-card" data-user={user.userId}>
      {controller.backgroundCard !== '' && (
        <div className="qov-card-background" aria-hidden="true">
          <img src={pictureAddress(controller.backgroundCard)} alt="" draggable={false} />
        </div>
      )}
      <div className="qov-card-column">
        <div className="qov-card-actions" data-testid="card-actions" hidden={own}>
          <span>
            {manageShown && (
              <button type="button" className="qov-card-link" data-testid="card-manage" onClick={manage}>
                {S.current.manage}
              </button>
            )}
          </span>
          <span>
            {reportShown && (
              <button type="button" className="qov-card-link" data-testid="card-report" onClick={report}>
                {S.current.report}
              </button>
            )}
          </span>
        </div>
        <div className="qov-card-avatar" data-framed={controller.pendantUrl !== ''}>
          {controller.pendantUrl !== '' ? (
            <>
              <ImageView source={pictureAddress(controller.avatar)} size={68} isCircle />
              <span className="qov-card-pendant" data-testid="card-pendant">
                <ImageView source={pictureAddress(controller.pendantUrl)} size={80} />
              </span>
            </>
          ) : (
            <ImageView source={pictureAddress(controller.avatar)} size={80} isCircle />
          )}
        </div>
        <div className="qov-card-name" data-testid="card-name">
          {user.fullName ?? ''}
        </div>
        {user.showUid === true && (
          <div className="qov-card-id" data-testid="card-id">
            {S.current.idNumber(user.userId)}
            {user.userType === 1 && (
              <Bot size={12} className="qov-card-bot" data-testid="card-bot" aria-hidden="true" />
            )}
          </div>
        )}
        {chips.length > 0 && (
          <div className="qov-card-chips" data-testid="card-chips">
            {chips.map((chip) => (
              <Chip key={chip.kind} chip={chip} />
            ))}
          </div>
        )}
        {controller.manageTip !== '' && (
          <div className="qov-card-tip" data-testid="card-tip">
            {controller.manageTip}
          </div>
        )}
        {(user.bio ?? '') !== '' && (
          <div className="qov-card-bio" data-testid="card-bio" title={user.bio ?? ''}>
            {StringEx.joinZeroWidthSpace(user.bio ?? '')}
          </div>
        )}
        <div className="qov-card-counters">
          <div className="qov-card-counter" data-testid="card-following">
            <strong>{user.followingNum ?? 0}</strong>
            <span>{S.current.following}</span>
          </div>
          <div className="qov-card-counter" data-testid="card-followers">
            <strong>{user.followerNum ?? 0}</strong>
            <span>{S.current.followers}</span>
          </div>
        </div>
        {!own && (
          <button
            type="button"
            className="qov-card-follow"
            data-testid="card-follow"
            data-state={controller.isFollow ? 'following' : 'follow'}
            aria-pressed={controller.isFollow}
            aria-disabled={controller.isRequesting}
            onClick={follow}
          >
            {controller.isFollow ? S.current.following : S.current.follow}
          </button>
        )}
        {options.isShowGoWatching === true && (
          <button
            type="button"
            className="qov-card-go-watching"
            data-testid="card-go-watching"
            onClick={() => {
              // The card goes first, so that the pop can't hit something the callback opens, such
              // as another page or dialog.
              closeCard();
              options.goWatchingCallBack?.();
            }}
          >
            <Lottie path="assets/lottie/live_playing.json" width={24} height={24} loop />
            {S.current.goWatching}
          </button>
        )}
      </div>
    </div>
  );
});

/** The card's controller for this opening: the registered one fetches again, else a new one is registered. */
/**
 * The card's controller for an opening, its fetch started before the sheet is built, so that the request
 * and the sheet's first frames overlap: the registered one fetches again, else a new one, registered with
 * the sheet's route when the sheet is built.
 */
function cardControllerFor(user: UserObject): UserInfoController {
  const existing = registry.tryGet(UserInfoController);
  // `getUserInfo: false` keeps the constructor from fetching, so the explicit call below is the
  // single fetch of this opening for new and reused controllers alike.
  const controller =
    existing ?? new UserInfoController(user, { getUserInfo: false, deps: { progress: overlay } });
  // The uid is passed explicitly because a reused controller may still hold the previous user. The
  // promise is not awaited; the sheet follows the outcome through `GetStatusView`.
  void controller.getUserPublicInfo(user.userId);
  return controller;
}

/** Registers the opening's controller with the sheet's route, unless one is registered already. */
function useCardController(prepared: UserInfoController): UserInfoController {
  const route = useRoute();
  // The initialiser runs on mount and not on later renders, so registration is not repeated. The
  // lookup comes first because a reused controller is already registered, and because React's
  // strict mode may call the initialiser twice.
  const [controller] = useState(
    () => registry.tryGet(UserInfoController) ?? registry.put(prepared, { route }),
  );
  return controller;
}

const UserInfoDialogView = observer(function UserInfoDialog({
  userObject,
  prepared,
  ...options
}: UserInfoDialogProps) {
  const controller = useCardController(prepared);
  // Keeps the log to one entry per mounted card, even if the effect runs again because the uid
  // changed or strict mode repeats it.
  const logged = useRef(false);
  useEffect(() => {
    if (logged.current) return;
    logged.current = true;
    void QovDefaultChannel.sendLog('im_live_follow_anchor', {
      ANCHOR: userObject.userId,
      STYPE: 'popup_directly',
    });
  }, [userObject.userId]);
  return (
    <div className="qov-card-frame" data-testid="user-card-frame">
      <GetStatusView
        controller={UserInfoController}
        retry={() => void controller.getUserPublicInfo(userObject.userId)}
        buildErrorStatusView={(_message, standard) => <div className="qov-card-error">{standard}</div>}
        content={() => <CardContent controller={controller} options={options} />}
      />
    </div>
  );
});

/** Opens the card of the user; only `userId` of the record is relied on. */
function show(userObject: UserObject, options: UserInfoDialogOptions = {}): void {
  // Must precede `showSheet`: this starts the request, and the sheet receives the controller as a
  // prop instead of fetching on its own.
  const prepared = cardControllerFor(userObject);
  BottomDialog.showSheet(<UserInfoDialogView userObject={userObject} prepared={prepared} {...options} />, {
    label: userObject.fullName ?? S.current.follow,
  }).catch((error: unknown) => debugLog('the user card did not open', error));
}

/**
 * Puts `show` on the component itself, so callers can render it or open it as
 * `UserInfoDialog.show(user)`.
 */
export const UserInfoDialog = Object.assign(UserInfoDialogView, { show });

/** Opens the user card from any row that names a user: chat lines, the room header, rank rows. */
export function openUserCard(
  user: { userId: number; fullName?: string | null; avatar?: string | null },
  options: UserInfoDialogOptions = {},
): void {
  // Only these three fields are copied, even if the caller passes a full record, so stale counters
  // or follow states can't reach the card. A missing name stays null, and the sheet's label then
  // falls back to the follow text.
  show(
    UserObject.create({ userId: user.userId, fullName: user.fullName ?? null, avatar: user.avatar ?? '' }),
    options,
  );
}

/** What the web pages' script bridge asks of the card: the card without Report, follows, and profiles. */
export const webUserCardSeams = {
  // Manage is not hidden here, so a viewer with the right role can still moderate from a card
  // opened by a web page.
  openUserCard: (user: UserObject, onFollowResult: FollowResultCallback): void =>
    openUserCard(user, { isHideReport: true, followResultCallback: onFollowResult }),
  // `resolve` itself is the result callback, so the promise yields the code the controller
  // reports. A controller made here is registered without a route, and a card opened while it is
  // still registered will reuse it.
  followAppointUser: (user: UserObject): Promise<number> =>
    new Promise<number>((resolve) => {
      // The bridge follows through a card controller of its own when no card is open.
      const controller =
        registry.tryGet(UserInfoController) ??
        registry.put(new UserInfoController(user, { getUserInfo: false, deps: { progress: overlay } }));
      void controller.followAppointUser(user, resolve);
    }),
  // Goes through a static method, so neither an open card nor a registered controller is looked up
  // here.
  getUserInfoObject: (uid: number): Promise<UserObject> => UserInfoController.getUserInfoObject(uid),
};
