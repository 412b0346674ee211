/*
 * Renders the connect button and the guest's tile over a hand-made room and a real HostController,
 * then checks what a tap or a state change brings up: a sheet, a toast, a user card or another
 * icon. The button and the tile's tap look the controller up in the registry, so it has to be put
 * there before a test renders. Tests change status and room fields, and the observing components
 * redraw from them. Results are read from the DOM, from the shared toast array and from the popup
 * list that showPage returns, so these start afresh before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { makeAutoObservable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { QovDefaultChannel } from '../../../channel/qov_default_channel';
import {
  DeferredImClient,
  registerUsers,
  type TestUserService,
} from '../../../controller/chat_room_test_fixture';
import { Controller } from '../../../platform/controller';
import { registry } from '../../../platform/registry';
import { LiveObject, UserObject, type HostConnect } from '../../../remote/model';
import { showPage } from '../../../widget/popup_test_fixture';
import { HostStatus } from './cohost_rules';
import { LiveSendConnectWidget, PhoneCallFloatingWidget, type CoHostViewRoom } from './cohost_views';
import { HostController } from './host_controller';

/**
 * Vitest moves vi.mock above the imports, so the array its factory uses must be hoisted too; an
 * ordinary constant would not be initialised yet when the components import the toast module.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../widget/app_toast', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showCenterToast: (text: string) => toasts.push(text),
  showToast: (text: string) => toasts.push(text),
}));

const ME = 10002;
const HOST = 20001;
const GUEST = UserObject.create({ userId: 10009, fullName: 'Supercalifragilisticexpialidocious Nguyễn' });

/**
 * The asynchronous calls resolve at once and change nothing, so a status in these tests comes from
 * the test itself. The guest and inTheCall fields stand behind the two getters that the tile's tap
 * branches on.
 */
class FakeRoom implements CoHostViewRoom {
  liveObject = LiveObject.create({
    channelName: 'live_20001',
    streamToken: '',
    imRoomId: 'room_20001',
    anchor: UserObject.create({ userId: HOST, fullName: 'Minh Le' }),
  });
  isMicOn = true;
  floatingTop = 0;
  guest: UserObject | null = GUEST;
  inTheCall = false;

  constructor() {
    // Field initialisers run before the constructor body, so the fields exist by now and become
    // observable. Without this, switching isMicOn off after the render would not redraw the tile.
    makeAutoObservable(this);
  }

  getHostCheckConnectStatus = () => Promise.resolve();
  closeAudio = () => Promise.resolve();
  /**
   * Runs the action straight away, as if the microphone had been granted.
   */
  microphonePermission = (onGranted: () => void) => Promise.resolve(onGranted());
  muteLocalAudioStream = () => Promise.resolve();
  getHostCheckConnectUserInfo = () => this.guest;
  isCurrentUserHostConnect = () => this.inTheCall;
}

let room: FakeRoom;
let host: HostController;
let users: TestUserService;
let listed: () => string[];

beforeEach(async () => {
  toasts.length = 0;
  ({ listed } = await showPage());
  users = registerUsers(new DeferredImClient(true), { userId: ME, fullName: 'Bao Nguyen' });
  room = new FakeRoom();
  host = registry.put(new HostController({ room: () => room, myUid: () => ME }), { permanent: true });
});

afterEach(async () => {
  cleanup();
  await registry.deleteAll({ force: true });
  vi.restoreAllMocks();
});

/**
 * The void drops the boolean that fireEvent returns, and act applies the resulting React updates
 * before the next assertion reads the DOM.
 */
const tap = (testId: string) => act(() => void fireEvent.click(screen.getByTestId(testId)));

describe('the connect button', () => {
  test.each([
    ['asks to join', HostStatus.none, 'phone-call-request-sheet', "Request to join Minh Le's LIVE as guest"],
    [
      'asks to join while another viewer is the guest',
      HostStatus.other_hosting,
      'phone-call-request-sheet',
      null,
    ],
    ['shows the pending request', HostStatus.requesting, 'phone-call-sending-sheet', 'Connecting Minh Le'],
    [
      'shows the viewer’s own call being set up',
      HostStatus.connecting,
      'phone-call-request-sheet',
      "You're connecting with Minh Le",
    ],
    [
      'shows the viewer’s own call',
      HostStatus.hosting,
      'phone-call-request-sheet',
      "You're connecting with Minh Le",
    ],
  ])('%s', (_name, status, sheet, headline) => {
    runInAction(() => (host.hostStatus = status));
    render(<LiveSendConnectWidget room={room} />);
    tap('cohost-connect-button');
    expect(screen.getByTestId(sheet)).toBeInTheDocument();
    // Three statuses open the same request sheet, so the headline tells a request from a call of
    // the viewer's own. The row with another viewer as guest passes null and checks the sheet
    // alone.
    if (headline) expect(screen.getByText(headline)).toBeInTheDocument();
  });

  test('the room’s own host gets a toast and no sheet', () => {
    // A new object with the anchor's uid, 20001, is enough, because the button compares uids and
    // not object identity. That comparison comes before the status is looked at.
    users.userObject = UserObject.create({ userId: HOST });
    render(<LiveSendConnectWidget room={room} />);
    tap('cohost-connect-button');
    expect(toasts).toEqual(["You can't send request to yourself"]);
    expect(listed()).toEqual([]);
  });

  test('nobody signed in is sent to the host app’s sign-in, and no sheet opens', () => {
    const login = vi.spyOn(QovDefaultChannel, 'login').mockResolvedValue();
    users.userObject = null;
    render(<LiveSendConnectWidget room={room} />);
    tap('cohost-connect-button');
    expect(login).toHaveBeenCalledTimes(1);
    expect(listed()).toEqual([]);
  });

  test('its icon follows the status: an arc while requesting, a badge while hosting', () => {
    render(<LiveSendConnectWidget room={room} />);
    const button = screen.getByTestId('cohost-connect-button');
    // The connect icon itself is an img, so an svg inside the button can only come from the
    // request arc.
    expect(button.querySelector('svg')).toBeNull();
    act(() => void runInAction(() => (host.hostStatus = HostStatus.requesting)));
    expect(button.querySelector('svg')).not.toBeNull();
    act(() => void runInAction(() => (host.hostStatus = HostStatus.hosting)));
    expect(button).toHaveTextContent('· · ·');
  });
});

/** The user card of the room panels, as the tile finds it. */
class UserInfoDialog extends Controller {
  /**
   * The tile looks the card up by this string and not by class, so the key has to match for the
   * tap to find it.
   */
  static override readonly registryKey = 'UserInfoDialog';
  readonly shown: UserObject[] = [];
  show(user: UserObject) {
    this.shown.push(user);
  }
}

describe('the guest’s tile', () => {
  test('another viewer’s tap opens the guest’s user card, not the controls', () => {
    const card = registry.put(new UserInfoDialog());
    render(<PhoneCallFloatingWidget room={room} left={305} top={400} />);
    expect(screen.getByTestId('cohost-tile-name')).toHaveTextContent(GUEST.fullName!);
    tap('cohost-tile');
    expect(card.shown).toEqual([GUEST]);
    expect(listed()).toEqual([]);
  });

  test('the guest’s own tap opens the controls', () => {
    room.inTheCall = true;
    runInAction(() => (host.hostConnect = { inviterUid: ME, inviteeUid: HOST, list: null } as HostConnect));
    render(<PhoneCallFloatingWidget room={room} left={305} top={400} />);
    tap('cohost-tile');
    expect(screen.getByTestId('phone-call-control-sheet')).toBeInTheDocument();
  });

  test('it writes where it stands, and shows the muted badge while the microphone is off', () => {
    const { rerender } = render(<PhoneCallFloatingWidget room={room} left={305} top={400} />);
    expect(room.floatingTop).toBe(400);
    expect(screen.queryByTestId('cohost-tile-muted')).toBeNull();
    act(() => void runInAction(() => (room.isMicOn = false)));
    expect(screen.getByTestId('cohost-tile-muted')).toBeInTheDocument();
    rerender(<PhoneCallFloatingWidget room={room} left={305} top={250} />);
    // The room's field follows the top prop through a layout effect that runs again when the prop
    // changes, here from 400 to 250.
    expect(room.floatingTop).toBe(250);
    expect(screen.getByTestId('cohost-tile')).toHaveStyle({ left: '305px', top: '250px' });
  });

  test('without a known guest its name is empty and a tap does nothing', () => {
    room.guest = null;
    // The card is registered on purpose: with it present, an empty list shows that the tap stopped
    // at the absent guest and not at an absent card.
    const card = registry.put(new UserInfoDialog());
    render(<PhoneCallFloatingWidget room={room} left={305} top={400} />);
    expect(screen.getByTestId('cohost-tile-name')).toHaveTextContent('');
    tap('cohost-tile');
    expect(card.shown).toEqual([]);
  });
});
