// What the address hash asks the harness to show, e.g. "#view=date&min=2023-05&initial=2019-03-10".
import { readBeautyArgs, type BeautyArgs } from './beauty_args';
import { readHeartsArgs, type HeartsArgs } from './hearts_args';
import { readOfferArgs, type OfferArgs } from './offer_args';
import { readSvgaArgs, type SvgaArgs } from './svga_args';

export type HarnessView =
  'status' | 'name' | 'date' | 'alert' | 'loading' | 'svga' | 'hearts' | 'beauty' | 'sticker' | 'offer';
export type HarnessStatus = 'loading' | 'empty' | 'error' | 'content';

export interface StatusArgs {
  view: 'status';
  state: HarnessStatus;
  /** The error's message; "-1" is the no-network one. */
  message: string | null;
}

export interface NameArgs {
  view: 'name';
  current: string;
}

export interface DateArgs {
  view: 'date';
  min: Date;
  max: Date;
  initial: Date;
}

/** The standard alert, as a centred dialog or as the bottom sheet, with the texts given. */
export interface AlertArgs {
  view: 'alert';
  kind: 'dialog' | 'sheet';
  title: string;
  content: string | null;
}

/** A page under the loading overlay with the start-up settings. */
export interface LoadingArgs {
  view: 'loading';
}

export type HarnessArgs =
  StatusArgs | NameArgs | DateArgs | AlertArgs | LoadingArgs | SvgaArgs | HeartsArgs | BeautyArgs | OfferArgs;

/** How every view is framed: the theme and the language of the page. */
export interface HarnessFrame {
  theme: 'light' | 'dark';
  lang: string;
}

export function readFrame(hash: string): HarnessFrame {
  const params = new URLSearchParams(hash.replace(/^#/, ''));
  return { theme: params.get('theme') === 'dark' ? 'dark' : 'light', lang: params.get('lang') || 'en' };
}

const statuses: readonly HarnessStatus[] = ['loading', 'empty', 'error', 'content'];
const LOCAL_DATE = /^(\d{4})-(\d{2})(?:-(\d{2}))?(?:T(\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * "now", or a local date and time "YYYY-MM[-DD][THH:MM[:SS]]"; read by hand because `Date` takes a bare
 * "YYYY-MM-DD" as UTC. Anything else gives null.
 */
export function parseLocalDate(text: string | null, now: Date): Date | null {
  if (text === 'now') return now;
  const match = text === null ? null : LOCAL_DATE.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  if (month < 1 || month > 12) return null;
  return new Date(year, month - 1, day || 1, hour, minute, second);
}

/** The month filter's default: from the first of the same month two years back to now, starting now. */
export function readArgs(hash: string, now = new Date()): HarnessArgs {
  const params = new URLSearchParams(hash.replace(/^#/, ''));
  const view = params.get('view');
  if (view === 'name') return { view, current: params.get('current') ?? '' };
  if (view === 'alert') {
    return {
      view,
      kind: params.get('kind') === 'sheet' ? 'sheet' : 'dialog',
      title: params.get('title') ?? '',
      content: params.get('content'),
    };
  }
  if (view === 'loading') return { view };
  if (view === 'svga') return readSvgaArgs(params);
  if (view === 'hearts') return readHeartsArgs(params);
  if (view === 'offer') return readOfferArgs(params);
  if (view === 'beauty' || view === 'sticker') return readBeautyArgs(view, params);
  if (view === 'date') {
    return {
      view,
      min: parseLocalDate(params.get('min'), now) ?? new Date(now.getFullYear() - 2, now.getMonth(), 1),
      max: parseLocalDate(params.get('max'), now) ?? now,
      initial: parseLocalDate(params.get('initial'), now) ?? now,
    };
  }
  const state = params.get('state') as HarnessStatus | null;
  return {
    view: 'status',
    state: state !== null && statuses.includes(state) ? state : 'loading',
    message: params.get('message'),
  };
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** A date as local "YYYY-MM-DD HH:MM:SS", which is how the result and the range are shown. */
export function formatLocal(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}
