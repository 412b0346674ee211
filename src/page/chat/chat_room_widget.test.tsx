import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { S } from '../../generated/l10n';
import { registry } from '../../platform/registry';
import { ChatRoomWidget } from './chat_room_widget';

const { openCard } = vi.hoisted(() => ({ openCard: vi.fn<(user: object) => void>() }));
vi.mock('../live_info/user_info_dialog', () => ({ openUserCard: openCard }));
import { CustomMessage, TextMessage, type ChatRow } from '../../room_event/chat_rows';
import { CurrentRoomController } from './current_room_controller';
import { CustomMessageType } from '../../room_event/custom_message_type';

const ROOM = 'room_20001';
const HOST = 20001;

beforeAll(async () => {
  await S.load(new Intl.Locale('en'));
});

/** The page has no layout here: the list is 300 px high and a drawn row 24 px, an empty one 0. */
const LIST_PX = 300;
const ROW_PX = 24;
let listPx = LIST_PX;
beforeEach(() => {
  listPx = LIST_PX;
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
    return this.classList.contains('qov-chat-list') ? listPx : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('qov-chat-slot') && this.childElementCount > 0 ? ROW_PX : 0;
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await registry.deleteAll({ force: true });
});

function showChat(isAnchor = false) {
  const view = render(
    <ChatRoomWidget imRoomId={ROOM} isAnchor={isAnchor} anchorUid={HOST} anchorName="Minh" />,
  );
  const controller = CurrentRoomController.to(ROOM);
  if (!controller) throw new Error('the view registered no controller');
  const show = (...rows: ChatRow[]) =>
    act(() => {
      for (const row of rows) {
        // A comment names its sender's profile: here the server knows each sender by the row's name.
        if (row instanceof TextMessage) {
          const profile = { fullName: row.name, showFirstRechargeBadge: false, badgeInfoList: [] };
          controller.senders.learn(Number(row.userId), { ...profile, commentBubble: null });
        }
        controller.onChatMessage(row, { immediately: true });
      }
    });
  return { ...view, controller, show };
}

const comment = (name: string, content: string, userId = '10002') =>
  new TextMessage(userId, name, content, {});
const join = (fullName: string) =>
  new CustomMessage({
    type: CustomMessageType.LIVE_JOIN,
    fullName,
    userId: 10003,
    text: '{"badgeInfoList":"[]"}',
  });

const rowsShown = () => screen.getByTestId('chat-list').querySelectorAll('.qov-chat-frame');

describe('chat list', () => {
  test('rows the controller shows appear in order, the moderation line without text takes no space', () => {
    const { show } = showChat();
    show(
      comment('Bao', 'Hi everyone!'),
      new CustomMessage({ type: CustomMessageType.LIVE_MANAGE_V2, fullName: 'Hana', userId: 10003 }),
      comment('Hana Sato', 'ความสุข 夜に駆ける'),
    );
    expect([...rowsShown()].map((row) => row.textContent)).toEqual([
      'Bao: Hi everyone!',
      'Hana Sato: ความสุข 夜に駆ける',
    ]);
  });

  test('the view registers the controller under the room id, and a second view keeps it', () => {
    const { controller } = showChat();
    render(<ChatRoomWidget imRoomId={ROOM} isAnchor={false} anchorUid={1} />);
    expect(CurrentRoomController.to(ROOM)).toBe(controller);
    expect(controller.anchorUid).toBe(HOST);
  });

  test('a row that fails to draw is reported, and the rows around it are drawn', () => {
    const sendLog = vi.spyOn(QovDefaultChannel, 'sendLog').mockResolvedValue('');
    // React reports the caught error on the console as well.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { show } = showChat();
    const broken = Object.create(CustomMessage.prototype, {
      type: {
        get() {
          throw new Error('bad row');
        },
      },
    }) as CustomMessage;
    show(comment('Bao', 'before'), broken, comment('Bao', 'after'));
    expect([...rowsShown()].map((row) => row.textContent)).toEqual(['Bao: before', 'Bao: after']);
    expect(sendLog).toHaveBeenCalledWith('show_chat_list_failed', {
      REASON: '_buildAnimatedListItem: Error: bad row',
      LIVEID: ROOM,
    });
  });

  test('a long chat puts only the rows near the view in the page', () => {
    const { show, controller } = showChat();
    show(...Array.from({ length: 1000 }, (_, i) => comment('Bao', `line ${i}`)));
    const inView = Math.ceil(LIST_PX / ROW_PX);
    expect(controller.messageList.length).toBe(1000);
    expect(screen.getByTestId('chat-list')).toHaveAttribute('data-rows', '1000');
    expect(rowsShown().length).toBeGreaterThanOrEqual(inView);
    expect(rowsShown().length).toBeLessThanOrEqual(inView + 2 * 6 + 1);
    expect(rowsShown()[0]).toHaveTextContent('Bao: line 0');
  });

  test('a list out of sight, as under another page, still holds the rows it would show', () => {
    listPx = 0;
    const { show } = showChat();
    show(...[1, 2, 3].map((n) => comment('Bao', `line ${n}`)));
    expect([...rowsShown()].map((row) => row.textContent)).toEqual([
      'Bao: line 1',
      'Bao: line 2',
      'Bao: line 3',
    ]);
  });

  test('reset empties the list', () => {
    const { show, controller } = showChat();
    show(comment('Bao', 'one'), comment('Bao', 'two'));
    act(() => controller.reset());
    expect(rowsShown()).toHaveLength(0);
  });
});

describe('name taps', () => {
  test('a tap on a name opens the card of the row user with only id and name', async () => {
    const { show } = showChat();
    show(comment('Bao Nguyen', 'hello', '10002'));
    await userEvent.click(screen.getByRole('button', { name: 'Bao Nguyen:' }));
    expect(openCard).toHaveBeenCalledTimes(1);
    expect(openCard).toHaveBeenCalledWith({ userId: 10002, avatar: '', fullName: 'Bao Nguyen' });
  });

  test('a card that fails to open leaves the chat as it was', async () => {
    openCard.mockImplementationOnce(() => {
      throw new Error('no card today');
    });
    const { show } = showChat();
    show(comment('Bao', 'hello'));
    await userEvent.click(screen.getByRole('button', { name: 'Bao:' }));
    expect(rowsShown()).toHaveLength(1);
  });
});

describe('unread button', () => {
  test('counts rows shown while scrolled up, and a tap brings the count back to 0', async () => {
    const { show, controller } = showChat();
    const button = screen.getByTestId('chat-unread');
    expect(button).toHaveAttribute('data-state', 'hidden');
    controller.userScrolledUp = true;
    show(...[1, 2, 3, 4].map((n) => comment('Bao', `line ${n}`)));
    expect(button).toHaveAttribute('data-state', 'shown');
    expect(button).toHaveTextContent('4 comments');
    await userEvent.click(button);
    expect(controller.unreadCount).toBe(0);
    expect(button).toHaveAttribute('data-state', 'hidden');
  });
});

describe('join banner', () => {
  const layers = () => {
    const banner = screen.getByTestId('chat-join-banner');
    return [...banner.querySelectorAll<HTMLElement>('.qov-chat-join-layer')].map((layer) => ({
      text: layer.textContent,
      opacity: layer.style.opacity,
    }));
  };
  const setLimited = (controller: CurrentRoomController, limited: boolean) =>
    act(() => {
      runInAction(() => (controller.joinLimiter.limited = limited));
    });
  const hand = (controller: CurrentRoomController, row: CustomMessage) =>
    act(() => {
      controller.joinBannerKey.current?.onNewMessage(row);
    });

  test('is there only while the room is busy; the newest join fades in over the one before', () => {
    const { controller } = showChat(true);
    expect(screen.queryByTestId('chat-join-banner')).toBeNull();
    setLimited(controller, true);
    for (const name of ['Alice', 'Bao', 'Hana']) hand(controller, join(name));
    expect(layers()).toEqual([
      { text: 'Hana joined', opacity: '1' },
      { text: 'Bao joined', opacity: '0' },
    ]);
    expect(within(screen.getByTestId('chat-join-banner')).getAllByText('joined')).toHaveLength(2);
  });

  test('comes back empty after a calm period, and drops rows handed over meanwhile', () => {
    const { controller } = showChat();
    setLimited(controller, true);
    hand(controller, join('Alice'));
    setLimited(controller, false);
    expect(controller.joinBannerKey.current).toBeNull();
    setLimited(controller, true);
    expect(layers().map((layer) => layer.text)).toEqual(['', '']);
  });
});
