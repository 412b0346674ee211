// The chat area of a live room, laid out inside the module as the watch and host pages will lay it out,
// before those pages exist: the chat list, the entrance banner, the like hearts and the "Tap to chat"
// entry that opens the comment sheet, whose comments go to `ImService.sendMessage`. It starts in the host
// simulator and reaches the module only through the local-service build's debug hook; room switches go
// as the pager will make them. The chats themselves are driven through the service's /dev/chat/ controls.
import type { APIRequestContext, FrameLocator, Locator } from '@playwright/test';
import type { ChatKit, DebugHook } from '../src/app_init';
import type { Controller } from '../src/platform/controller';
import { expect, settled, type HostSimulator } from './host_simulator';

export interface SeedRoom {
  channelName: string;
  imRoomId: string;
  anchorUid: number;
  anchorName: string;
}

/** The seeded live rooms of the local service. */
export const ROOMS = {
  minh: { channelName: 'live_20001', imRoomId: 'room_20001', anchorUid: 20001, anchorName: 'Minh Le' },
  sora: { channelName: 'live_20002', imRoomId: 'room_20002', anchorUid: 20002, anchorName: 'Sora Kim' },
  linh: { channelName: 'live_20003', imRoomId: 'room_20003', anchorUid: 20003, anchorName: 'Linh Pham' },
} as const satisfies Record<string, SeedRoom>;

/** The seeded demo users, by the ids the simulator's user picker takes. */
export const USERS = { alice: 10001, bao: 10002, hana: 10003, newcomer: 10004 } as const;

export type ChatRole = 'viewer' | 'host';

export type DeliveredMessage =
  | { from?: string; kind: 'text'; content: string; attributes?: Record<string, unknown> }
  | { from?: string; kind: 'custom'; event: string; params?: Record<string, unknown> };

/** The service's chat controls, loopback only. */
export class ChatControls {
  constructor(readonly request: APIRequestContext) {}

  private async post(path: string, body: unknown): Promise<unknown> {
    const response = await this.request.post(`/dev/chat/${path}`, { data: body });
    expect(response.ok(), `${path}: ${await response.text()}`).toBe(true);
    const envelope = (await response.json()) as { code: number; data?: unknown };
    expect(envelope.code, path).toBe(0);
    return envelope.data;
  }

  /** One delivery of the messages to the room's members; "from" absent is the system account. */
  deliver(roomId: string, messages: DeliveredMessage[], keep = false): Promise<unknown> {
    return this.post('deliver', { roomId, messages, keep });
  }

  reset(): Promise<unknown> {
    return this.post('reset', {});
  }

  roomMessageScroll(limits: { limitCount: number; limitTimes: number; limitIntervalTimes: number }) {
    return this.post('room-message-scroll', limits);
  }

  /** Waits until the account is a member of the room, as a page's join makes it. */
  async waitForMember(roomId: string, userName: string): Promise<void> {
    await expect
      .poll(async () => {
        const response = await this.request.get(`/dev/chat/room?roomId=${encodeURIComponent(roomId)}`);
        const { data } = (await response.json()) as { data: { members: string[] } };
        return data.members;
      })
      .toContain(userName);
  }
}

interface MountArgs {
  containerId: string;
  room: SeedRoom;
  role: ChatRole;
}

/** The page's global that the fixture's own calls reach the laid-out area through. */
interface FixtureHandle {
  join(room: SeedRoom): Promise<string>;
  switchTo(room: SeedRoom): Promise<string>;
}

/** Runs inside the module frame: lays the area out in a container of its own and joins the room. */
async function mountChatArea({ containerId, room, role }: MountArgs): Promise<string> {
  const hook = (window as unknown as { __qovDebug: DebugHook }).__qovDebug;
  const kit: ChatKit = await hook.chatKit();
  const h = kit.React.createElement;
  const isAnchor = role === 'host';
  const users = kit.registry.find(kit.UserService);
  const myUid = users.userObject?.userId ?? 0;
  const service = kit.ImService.register(isAnchor);
  const entrance = kit.registry.put(new kit.EntranceEffectController(), { route: null });

  // The room shown, as the pager holds it; the area follows it.
  let showRoom: (next: SeedRoom) => void = () => undefined;
  const untilPainted = () =>
    new Promise<void>((done) => {
      // Message tasks, not timers: the test's clock may be paused.
      const channel = new MessageChannel();
      let turns = 0;
      channel.port1.onmessage = () => (++turns < 3 ? channel.port2.postMessage(null) : done());
      channel.port2.postMessage(null);
    });

  function ChatEntry({ imRoomId }: { imRoomId: string }) {
    const [draft, setDraft] = kit.React.useState(() => kit.SpUtil.instance.getString('input_cache') ?? '');
    const send = (text: string) => {
      const sent = service.sendMessage(text);
      // As the room pages do: the list goes to its end, where the own comment comes.
      setTimeout(() => {
        const chat = kit.registry.tryGet<Controller & { scrollToLatest(): void }>(
          'CurrentRoomController',
          imRoomId,
        );
        chat?.scrollToLatest();
      }, 300);
      return sent;
    };
    const open = () => {
      const sheet = kit.BottomDialog.showSheet(h(kit.InputWidget, { sendAction: send }));
      void sheet.then(() => setDraft(kit.SpUtil.instance.getString('input_cache') ?? ''));
    };
    return h(
      'button',
      { type: 'button', className: 'chat-fixture-entry', 'data-testid': 'chat-entry', onClick: open },
      draft === '' ? 'Tap to chat' : draft,
    );
  }

  function ChatArea() {
    const [shown, setShown] = kit.React.useState(room);
    showRoom = setShown;
    return h(
      'div',
      { className: 'chat-fixture', 'data-testid': 'chat-fixture', 'data-room': shown.imRoomId },
      h('div', { className: 'chat-fixture-entrance' }, h(kit.EntranceEffectWidget, {})),
      h(
        'div',
        { className: 'chat-fixture-list' },
        h(kit.ChatRoomWidget, {
          imRoomId: shown.imRoomId,
          isAnchor,
          anchorUid: isAnchor ? myUid : shown.anchorUid,
          anchorName: isAnchor ? null : shown.anchorName,
        }),
      ),
      h(
        'div',
        { className: 'chat-fixture-hearts' },
        h(kit.FavoriteHeartPage, { ownUserId: kit.signedInUserId }),
      ),
      h('div', { className: 'chat-fixture-bar' }, h(ChatEntry, { imRoomId: shown.imRoomId })),
    );
  }

  // The page's geometry at 390 x 844: the list 8 from the left and 90 from the right, over the video.
  const style = document.createElement('style');
  style.textContent = `
    .chat-fixture { position: absolute; inset: 0; overflow: hidden;
      background: linear-gradient(160deg, #3a2a4d, #11131c 60%, #1d2630); }
    .chat-fixture-entrance { position: absolute; left: 0; right: 0; top: 350px; height: 68px; }
    .chat-fixture-list { position: absolute; left: 8px; right: 90px; top: 430px; bottom: 60px; }
    .chat-fixture-hearts { position: absolute; right: 0; bottom: 60px; width: 120px; height: 300px; }
    .chat-fixture-bar { position: absolute; left: 8px; right: 8px; bottom: 12px; height: 36px; display: flex; }
    .chat-fixture-entry { max-width: 200px; padding: 0 14px; border: 0; border-radius: 18px; color: #fff;
      background: rgba(0, 0, 0, 0.4); font: 14px Lexend, system-ui, sans-serif; text-align: left;
      overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }`;
  document.head.appendChild(style);

  if (!hook.mountInContainer(containerId, () => h(ChatArea, {})))
    throw new Error('the chat area did not open');

  async function join(next: SeedRoom): Promise<string> {
    entrance.onLivePageChange(next.imRoomId);
    // The list registers the room's chat controller when it is drawn; the join's lines go to it.
    for (let i = 0; i < 50 && !kit.registry.keys().includes(`CurrentRoomController#${next.imRoomId}`); i++) {
      await untilPainted();
    }
    const seq = service.joinSeq;
    return service.joinChatRoom(next.imRoomId, next.channelName, seq);
  }

  const handle: FixtureHandle = {
    join,
    async switchTo(next) {
      // As the pager switches rooms.
      service.joinSeq += 1;
      kit.registry.tryGet(kit.FavoriteHeartController)?.reset();
      await service.leaveRoom();
      showRoom(next);
      return join(next);
    },
  };
  (window as unknown as { __chatFixture: FixtureHandle }).__chatFixture = handle;
  service.joinSeq += 1;
  return join(room);
}

/** The chat area of one device, laid out in the module and joined to a room. */
export class ChatFixture {
  readonly frame: FrameLocator;
  readonly area: Locator;
  readonly list: Locator;
  readonly lines: Locator;
  readonly unread: Locator;
  readonly banner: Locator;
  readonly entry: Locator;
  readonly entrance: Locator;
  readonly hearts: Locator;

  constructor(
    readonly host: HostSimulator,
    readonly device = 1,
  ) {
    this.frame = host.frame(device);
    this.area = this.frame.getByTestId('chat-fixture');
    this.list = this.area.getByTestId('chat-list');
    this.lines = this.list.locator('.qov-chat-frame');
    this.unread = this.area.getByTestId('chat-unread');
    this.banner = this.area.getByTestId('chat-join-banner');
    this.entry = this.area.getByTestId('chat-entry');
    this.entrance = this.area.getByTestId('entrance-banner');
    this.hearts = this.area.getByTestId('favorite-heart');
  }

  /** Lays the area out for the room as viewer or host and joins it; gives the join's result. */
  async open(room: SeedRoom, role: ChatRole = 'viewer'): Promise<string> {
    await expect(this.frame.getByText('to test page')).toBeVisible();
    const frame = await this.host.moduleFrame(this.device);
    const result = await frame.evaluate(mountChatArea, { containerId: 'chat-fixture', room, role });
    await expect(this.area).toBeVisible();
    await this.host.showDevice(this.device);
    return result;
  }

  /** Moves to another room as the pager does: a new generation, hearts reset, leave, the new room, join. */
  async switchTo(room: SeedRoom): Promise<string> {
    const frame = await this.host.moduleFrame(this.device);
    return frame.evaluate(
      (next) => (window as unknown as { __chatFixture: FixtureHandle }).__chatFixture.switchTo(next),
      room,
    );
  }

  lineTexts(): Promise<string[]> {
    return this.lines.allTextContents();
  }

  /** Types the comment in the sheet the entry opens and sends it with the button. */
  async comment(text: string): Promise<void> {
    await this.entry.click();
    const sheet = this.host.popup('defaultBottomSheet', this.device);
    await sheet.shown();
    await sheet.root.getByTestId('input-field').fill(text);
    await sheet.root.getByTestId('input-send').click();
  }

  /** The comment sheet. */
  sheet() {
    return this.host.popup('defaultBottomSheet', this.device);
  }

  /** Scrolls the list up by the distance with the mouse wheel. */
  async scrollUp(by: number): Promise<void> {
    const box = await this.list.boundingBox();
    if (!box) throw new Error('the chat list has no box');
    await this.host.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.host.page.mouse.wheel(0, -by);
  }

  async listScroll(): Promise<{ top: number; end: number }> {
    return this.list.evaluate((element) => ({
      top: element.scrollTop,
      end: element.scrollHeight - element.clientHeight,
    }));
  }

  /**
   * Gives the module frame an on-screen keyboard the test moves: Chromium has none, so the visual viewport
   * the device layer reads is replaced by one whose height the test sets.
   */
  async installKeyboard(): Promise<void> {
    const frame = await this.host.moduleFrame(this.device);
    await frame.evaluate(() => {
      const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
      Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    });
  }

  /** The keyboard comes up over the bottom of the screen, or goes away. */
  async keyboard(visible: boolean, height = 300): Promise<void> {
    const frame = await this.host.moduleFrame(this.device);
    await frame.evaluate(
      ({ visible, height }) => {
        const viewport = window.visualViewport as unknown as EventTarget & { height: number };
        viewport.height = window.innerHeight - (visible ? height : 0);
        viewport.dispatchEvent(new Event('resize'));
      },
      { visible, height },
    );
  }

  async settled(): Promise<void> {
    await settled(this.area);
  }
}
