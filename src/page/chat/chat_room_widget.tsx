// The chat area of a live room: the list of the room's chat rows, the join banner of busy rooms and the
// button that counts lines arrived while the user reads older ones. The rows, queues and counters belong
// to the room's `CurrentRoomController`; what each row shows comes from chat_row_view.ts.
import { observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import {
  Component,
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { argb } from '../../common/theme';
import { UserService } from '../../controller/user_service';
import { S } from '../../generated/l10n';
import { debugLog } from '../../platform/debug_log';
import { useController } from '../../platform/navigator/route_context';
import { BadgeUtil } from '../../utils/badge_util';
import { IconFont, IconFontGlyph } from '../../widget/icon_font';
import { ImageView, pictureAddress } from '../../widget/image_view';
import { openUserCard as openCard } from '../live_info/user_info_dialog';
export { pictureAddress } from '../../widget/image_view';
import { ChatScrollController } from './chat_scroll_controller';
import {
  ChatInk,
  rowViewOf,
  unreadLabel,
  type Piece,
  type RowContext,
  type RowFrame,
  type RowView,
} from './chat_row_view';
import type { ChatRow, CustomMessage } from '../../room_event/chat_rows';
import { CurrentRoomController, type JoinBannerHandle } from './current_room_controller';
import type { AnimatedListHandle } from './list_model';
import './chat_room_widget.css';
import { countRender } from '../../platform/render_probe';

export interface ChatRoomWidgetProps {
  imRoomId: string;
  isAnchor: boolean;
  /** The host's user id: the room's anchor for viewers, the signed-in user on the host's page. */
  anchorUid?: number | null;
  anchorName?: string | null;
}

const ASSETS = { logo: 'logo_icon.svg', firstRecharge: 'first_recharge_congratulation_icon.svg' } as const;
/** A one-line comment's height, until a row is measured. */
const ROW_ESTIMATE_PX = 29;
/** Rows drawn beyond each edge of the list's view, so that a scroll shows drawn rows at once. */
const ROW_OVERSCAN = 6;
/** The empty space above the first row. */
const LIST_TOP_PX = 10;
/** The height a list that was never seen is taken to have: about a phone's chat area. */
const UNSEEN_LIST_PX = 400;

/**
 * The list's size as the windowing reads it. A list out of sight (its page hidden under another) has no
 * size; it keeps the rows it last showed, so that they are there the moment it shows again.
 */
function observeListRect(instance: Virtualizer<HTMLDivElement, Element>, onRect: (rect: Rect) => void) {
  let seen: Rect = { width: 0, height: UNSEEN_LIST_PX };
  return observeElementRect(instance, (rect) => {
    if (rect.height > 0) seen = rect;
    onRect(seen);
  });
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function reportListFailure(reason: string, roomId: string, error: unknown): void {
  debugLog(`ChatRoomWidget: ${reason}`, error);
  void QovDefaultChannel.sendLog('show_chat_list_failed', {
    REASON: reason + errorText(error),
    LIVEID: roomId,
  });
}

/** Opens the user card of a row's user: only the id, no avatar, and the name the row shows. */
export function openUserCard(userId: number, fullName: string): void {
  try {
    openCard({ userId, fullName, avatar: '' });
  } catch (error) {
    debugLog('ChatRoomWidget: user card failed', error);
  }
}

// ---- hooks: the controller's state as ready props ----

/**
 * Redraws the list as the controller inserts through the list key or empties it; the rows themselves are
 * read from the controller's row list when drawn.
 */
function useRowInsertions(controller: CurrentRoomController): void {
  const [, redraw] = useState(0);
  useLayoutEffect(() => {
    const handle: AnimatedListHandle = {
      insertItem: () => redraw((n) => n + 1),
      removeAll: () => redraw((n) => n + 1),
    };
    controller.listKey.current = handle;
    redraw((n) => n + 1);
    return () => {
      if (controller.listKey.current === handle) controller.listKey.current = null;
    };
  }, [controller]);
}

/** Hands the list's scrolling element to the controller's scroll position. */
function useScrollAttach(controller: CurrentRoomController) {
  return useCallback(
    (element: HTMLDivElement | null) => {
      const position = controller.scrollController;
      if (!(position instanceof ChatScrollController)) return;
      if (element) return position.attach(element);
    },
    [controller],
  );
}

function useRowContext(props: ChatRoomWidgetProps): RowContext {
  const myUid = UserService.tryGet()?.userObject?.userId ?? 0;
  const { isAnchor, anchorUid = null } = props;
  return useMemo(() => ({ isAnchor, anchorUid, myUid }), [isAnchor, anchorUid, myUid]);
}

export interface UnreadProps {
  count: number;
  label: string;
  hidden: boolean;
  onTap: () => void;
}

export function useUnread(controller: CurrentRoomController | undefined): UnreadProps {
  const count = controller?.unreadCount ?? 0;
  return {
    count,
    label: unreadLabel(count),
    hidden: count === 0,
    onTap: () => controller?.scrollToLatest(),
  };
}

export interface JoinBannerState {
  flip: boolean;
  current: CustomMessage | null;
  previous: CustomMessage | null;
}

/** The banner's two rows: each new row becomes current, the one before it previous, and the flag flips. */
export function useJoinBanner(controller: CurrentRoomController): JoinBannerState {
  const [state, setState] = useState<JoinBannerState>({ flip: false, current: null, previous: null });
  useLayoutEffect(() => {
    const handle: JoinBannerHandle = {
      onNewMessage: (row) =>
        setState((shown) => ({ flip: !shown.flip, previous: shown.current, current: row })),
    };
    controller.joinBannerKey.current = handle;
    return () => {
      if (controller.joinBannerKey.current === handle) controller.joinBannerKey.current = null;
    };
  }, [controller]);
  return state;
}

// ---- thin components ----

function onActivate(action: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      action();
    }
  };
}

function PieceView({ piece, onTap }: { piece: Piece; onTap: () => void }): ReactNode {
  switch (piece.kind) {
    case 'icon':
      return (
        <span className="qov-chat-icon">
          <IconFontGlyph codePoint={piece.codePoint} size={16} />
        </span>
      );
    case 'badges':
      return BadgeUtil.getBadgeWidgetList(piece.params, piece.noTap, piece.sentByHost);
    case 'tag':
      return (
        <span className="qov-chat-tag" data-tag={piece.tag}>
          {piece.tag === 'host' ? S.current.host : S.current.fan}
        </span>
      );
    case 'picture':
      if (piece.src === '') return null;
      return (
        <ImageView source={pictureAddress(piece.src)} size={piece.size} marginLeft={4} marginRight={4} />
      );
    case 'asset':
      return (
        <span className="qov-chat-asset">
          <ImageView source={ASSETS[piece.name]} size={piece.size} />
        </span>
      );
    case 'text': {
      if (piece.text === '') return null;
      const style = { color: argb(ChatInk[piece.ink]) };
      const isName = piece.ink === 'name' || piece.ink === 'ownName';
      if (!piece.tap) {
        return (
          <span style={style} data-ink={piece.ink} data-weight={piece.semiBold ? 'semibold' : undefined}>
            {piece.text}
          </span>
        );
      }
      return (
        <span
          style={style}
          data-ink={piece.ink}
          className="qov-chat-tap"
          role={isName ? 'button' : undefined}
          tabIndex={isName ? 0 : undefined}
          onClick={onTap}
          onKeyDown={isName ? onActivate(onTap) : undefined}
        >
          {piece.text}
        </span>
      );
    }
  }
}

function frameBackground(frame: RowFrame): { style: { background?: string }; image: string | null } {
  const bg = frame.background;
  if (bg.kind === 'color') return { style: { background: argb(bg.color) }, image: null };
  if (bg.kind === 'gradient') {
    return {
      style: { background: `linear-gradient(to right, ${argb(bg.from)}, ${argb(bg.to)})` },
      image: null,
    };
  }
  return { style: {}, image: bg.src };
}

/** One row in its frame; the frame is as wide as its content unless the row takes the whole width. */
function RowFrameView({ view }: { view: RowView }) {
  const { style, image } = frameBackground(view.frame);
  // A full-width line puts its leading picture beside the text, which wraps on its own.
  const split = view.frame.fullWidth && view.pieces[0]?.kind === 'asset' ? 1 : 0;
  const lead = view.pieces.slice(0, split);
  const line = view.pieces.slice(split);
  const user = view.user;
  const tap = () => {
    if (user) openUserCard(user.userId, user.fullName);
  };
  return (
    <div
      className="qov-chat-frame"
      data-kind={view.kind}
      data-width={view.frame.fullWidth ? 'full' : 'content'}
      data-background={view.frame.background.kind}
      style={style}
    >
      {image !== null && (
        <img className="qov-chat-frame-image" src={pictureAddress(image)} alt="" draggable={false} />
      )}
      {lead.map((piece, i) => (
        <PieceView key={i} piece={piece} onTap={tap} />
      ))}
      <span className="qov-chat-line" dir="auto">
        {line.map((piece, i) => (
          <PieceView key={i} piece={piece} onTap={tap} />
        ))}
      </span>
      {view.frame.corner && (
        <span className="qov-chat-corner">
          <ImageView
            source={pictureAddress(view.frame.corner.src)}
            width={view.frame.corner.width}
            height={view.frame.corner.height}
            usePlaceHolder={false}
          />
        </span>
      )}
    </div>
  );
}

const ChatRowItem = memo(function ChatRowItem({ row, ctx }: { row: ChatRow; ctx: RowContext }) {
  const view = rowViewOf(row, ctx);
  if (!view) return null;
  return (
    <div className="qov-chat-row">
      <RowFrameView view={view} />
    </div>
  );
});

/** A row that fails to draw is reported and takes no space; the rows around it go on. */
class RowBoundary extends Component<{ roomId: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    reportListFailure('_buildAnimatedListItem: ', this.props.roomId, error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** A list that fails to draw is reported and shows nothing. */
class ListBoundary extends Component<{ roomId: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    reportListFailure('_buildAnimatedList: ', this.props.roomId, error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * Only the rows in and near the list's view are in the page, each measured as it is drawn, so the page
 * holds the same few rows however long the room's chat grows; the rest are space the list scrolls through.
 */
function ChatList({ controller, ctx }: { controller: CurrentRoomController; ctx: RowContext }) {
  useRowInsertions(controller);
  const attach = useScrollAttach(controller);
  const scrollElement = useRef<HTMLDivElement | null>(null);
  const rows = controller.messageList;
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollElement.current,
    estimateSize: () => ROW_ESTIMATE_PX,
    getItemKey: (index) => {
      const row = rows.at(index);
      return row ? rows.keyOf(row) : -1 - index;
    },
    overscan: ROW_OVERSCAN,
    paddingStart: LIST_TOP_PX,
    observeElementRect: observeListRect,
    // Rows measured while the list shows its end keep it at its end.
    anchorTo: 'end',
  });
  const ref = useCallback(
    (element: HTMLDivElement | null) => {
      scrollElement.current = element;
      const detach = element ? attach(element) : undefined;
      return () => {
        detach?.();
        scrollElement.current = null;
      };
    },
    [attach],
  );
  return (
    <div
      ref={ref}
      className="qov-chat-list"
      data-testid="chat-list"
      role="log"
      aria-live="polite"
      data-rows={rows.length}
    >
      <div className="qov-chat-rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows.at(item.index);
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className="qov-chat-slot"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {row && (
                <RowBoundary roomId={controller.roomId}>
                  <ChatRowItem row={row} ctx={ctx} />
                </RowBoundary>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The unread button: a white pill with the count, over the list's bottom-left corner. */
export const UnReadWidget = observer(function UnReadWidget({
  controller,
}: {
  controller: CurrentRoomController | undefined;
}) {
  const { label, hidden, onTap } = useUnread(controller);
  return (
    <button
      type="button"
      className="qov-chat-unread"
      data-testid="chat-unread"
      data-state={hidden ? 'hidden' : 'shown'}
      aria-hidden={hidden}
      tabIndex={hidden ? -1 : 0}
      onClick={onTap}
    >
      <span>{label}</span>
      <IconFontGlyph codePoint={IconFont.scrollDown} size={14} color={argb(0xfff44459)} />
    </button>
  );
});

function JoinBannerRow({ row, ctx }: { row: CustomMessage | null; ctx: RowContext }) {
  if (!row) return null;
  const sentByHost = ctx.anchorUid !== null && ctx.anchorUid === row.userId;
  const view = rowViewOf(row, ctx);
  if (!view) return null;
  const pieces: Piece[] = [
    { kind: 'icon', codePoint: IconFont.join },
    ...view.pieces
      .filter((piece) => piece.kind !== 'icon')
      .map((piece) => (piece.kind === 'badges' ? { ...piece, sentByHost } : piece)),
  ];
  return <RowFrameView view={{ ...view, kind: 'join-banner', pieces }} />;
}

/** The banner of busy rooms: the newest join fades in where the one before it fades out. */
export function UserJoinWidget({ controller, ctx }: { controller: CurrentRoomController; ctx: RowContext }) {
  const { flip, current, previous } = useJoinBanner(controller);
  return (
    <div className="qov-chat-join-banner" data-testid="chat-join-banner">
      <div
        className="qov-chat-join-layer"
        data-layer="a"
        style={{ opacity: flip ? 1 : 0 }}
        aria-hidden={!flip}
      >
        <JoinBannerRow row={flip ? current : previous} ctx={ctx} />
      </div>
      <div
        className="qov-chat-join-layer"
        data-layer="b"
        style={{ opacity: flip ? 0 : 1 }}
        aria-hidden={flip}
      >
        <JoinBannerRow row={flip ? previous : current} ctx={ctx} />
      </div>
    </div>
  );
}

const ChatRoomArea = observer(function ChatRoomArea(props: ChatRoomWidgetProps) {
  countRender('chatList');
  const { imRoomId, anchorUid = null, anchorName = null } = props;
  const controller = useController(
    CurrentRoomController,
    () => new CurrentRoomController(imRoomId, anchorUid, anchorName),
    imRoomId,
  );
  const ctx = useRowContext(props);
  const limited = controller.joinLimiter.limited;
  return (
    <div
      className="qov-chat-room"
      data-testid="chat-room"
      data-room={imRoomId}
      data-view={props.isAnchor ? 'host' : 'viewer'}
      data-state={limited ? 'busy' : 'calm'}
    >
      <ListBoundary roomId={imRoomId}>
        <ChatList controller={controller} ctx={ctx} />
      </ListBoundary>
      {limited && <UserJoinWidget controller={controller} ctx={ctx} />}
      <UnReadWidget controller={controller} />
    </div>
  );
});

/** The chat area of a live room; a new room gets a new area with that room's controller. */
export function ChatRoomWidget(props: ChatRoomWidgetProps) {
  return <ChatRoomArea key={props.imRoomId} {...props} />;
}
