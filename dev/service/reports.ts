// Reports of users: the reason tree they choose from, the checks a report must pass, and the reports kept
// for the tests. A refused report changes nothing.
import type { ReportObject } from '../../src/remote/model';
import { pictureKind } from './routes/live_host';
import { reportReasons } from './seed_card';
import type { Wire } from './seed_wire';

export const MAX_FEEDBACK_CHARACTERS = 150;
export const MAX_REPORT_PICTURES = 4;
/** Reports one user may send in a minute. */
export const REPORTS_PER_MINUTE = 10;
/** The newest reports kept. */
const MAX_KEPT = 200;

/** One part of a multipart form: a text field, or a file when it has a file name. */
export interface FormPart {
  readonly name: string;
  readonly fileName: string | null;
  readonly bytes: Uint8Array;
}

/** Every part of a multipart body, in order; null when the body is not one. */
export function multipartParts(body: Buffer, contentType: string): FormPart[] | null {
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const mark = boundary?.[1] ?? boundary?.[2];
  if (!mark) return null;
  const delimiter = Buffer.from(`--${mark}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  while (at >= 0) {
    const start = at + delimiter.length;
    // "--" after the delimiter closes the form.
    if (body.subarray(start, start + 2).toString() === '--') return parts;
    const next = body.indexOf(delimiter, start + 2);
    if (next < 0) return null;
    const part = body.subarray(start + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) return null;
    const headers = part.subarray(0, split).toString('utf8');
    const disposition = /content-disposition:[^\r\n]*/i.exec(headers)?.[0] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) return null;
    const fileName = /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null;
    parts.push({ name, fileName, bytes: new Uint8Array(part.subarray(split + 4)) });
    at = next;
  }
  return parts;
}

/** Characters as a reader sees them: an emoji made of several code points counts once. */
export function seenLength(text: string): number {
  let count = 0;
  for (const _segment of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) count += 1;
  return count;
}

export interface ReportPicture {
  readonly fileName: string;
  readonly kind: string;
  readonly bytes: number;
}

export interface KeptReport {
  readonly reporterId: number;
  readonly beUid: number;
  readonly reasonId: number;
  readonly parentReasonId: number;
  readonly feedback: string;
  readonly channelName: string;
  readonly images: readonly ReportPicture[];
  readonly time: number;
}

export type ReportAsk = Omit<KeptReport, 'images' | 'time'> & { readonly files: readonly FormPart[] };

/** Why a report is refused, by the field at fault. */
export class ReportRefusal extends Error {
  override readonly name = 'ReportRefusal';

  constructor(readonly field: string) {
    super(`Missing or malformed parameter: ${field}`);
  }
}

export class ReportBook {
  private readonly kept: KeptReport[] = [];
  private readonly sentAt = new Map<number, number[]>();

  get reasons(): readonly Wire<ReportObject>[] {
    return reportReasons;
  }

  /** The report as kept; throws a refusal naming the field at fault, keeping nothing. */
  take(ask: ReportAsk, now = Date.now()): KeptReport {
    const parent = reportReasons.find((reason) => reason.id === ask.parentReasonId);
    if (!parent) throw new ReportRefusal('parentReasonId');
    const children = parent.child ?? [];
    const reasonFits =
      children.length === 0 ? ask.reasonId === 0 : children.some((child) => child.id === ask.reasonId);
    if (!reasonFits) throw new ReportRefusal('reasonId');
    if (seenLength(ask.feedback) > MAX_FEEDBACK_CHARACTERS) throw new ReportRefusal('feedback');
    if (ask.files.length > MAX_REPORT_PICTURES) throw new ReportRefusal('images');
    const images = ask.files.map((file): ReportPicture => {
      const kind = file.bytes.length === 0 ? null : pictureKind(file.bytes);
      if (kind === null || file.name !== 'images') throw new ReportRefusal('images');
      return { fileName: file.fileName ?? '', kind, bytes: file.bytes.length };
    });
    const recent = (this.sentAt.get(ask.reporterId) ?? []).filter((time) => now - time < 60_000);
    if (recent.length >= REPORTS_PER_MINUTE) throw new ReportRefusal('rate');
    recent.push(now);
    this.sentAt.set(ask.reporterId, recent);
    const { files: _files, ...fields } = ask;
    const report: KeptReport = { ...fields, images, time: now };
    this.kept.push(report);
    if (this.kept.length > MAX_KEPT) this.kept.shift();
    return report;
  }

  get reports(): readonly KeptReport[] {
    return this.kept;
  }

  reset(): void {
    this.kept.length = 0;
    this.sentAt.clear();
  }
}
