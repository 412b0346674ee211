/*
 * Shows a bottom sheet with a year wheel and a month wheel and passes the chosen date to the
 * caller on confirm. The controller holds the choice, while each wheel keeps its own centred index
 * and reports changes through onChange. Scrolls, clicks and keys all meet in choose, which drops
 * repeats. A new year remounts the month wheel, so its start and count are taken afresh.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import type { KeyboardEvent as ReactKeyboardEvent } from 'react';
import { S } from '../generated/l10n';
import { useController, useRoute } from '../platform/navigator/route_context';
import { BottomDialogBackground, safeBottomAtLeast } from './bottom_dialog_background';
import { DatePickerController, PickerMode } from './date_picker_controller';
import { closePopup } from './popup_route';
import './my_date_picker.css';

const WHEEL_HEIGHT = 200;

interface WheelProps {
  mode: PickerMode;
  count: number;
  start: number;
  itemHeight: number;
  title: (index: number) => string;
  onChange: (index: number) => void;
  label: string;
}

/** A scroll-snapping wheel; the item at its centre is the chosen one. */
function Wheel({ mode, count, start, itemHeight, title, onChange, label }: WheelProps) {
  const list = useRef<HTMLDivElement>(null);
  // A start past the end falls back to the last item: start 11 with count 5 gives 4, and an empty
  // wheel gives 0.
  const [centre, setCentre] = useState(Math.min(start, Math.max(0, count - 1)));
  useLayoutEffect(() => {
    if (list.current) list.current.scrollTop = centre * itemHeight;
    // Only where the wheel starts; later positions come from the user's scrolling.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const choose = (index: number) => {
    const clamped = Math.min(Math.max(index, 0), count - 1);
    // With count 0 the clamp yields -1, so the empty case must leave here. Scroll events repeat
    // the same index many times, and only a different one reaches onChange.
    if (count === 0 || clamped === centre) return;
    setCentre(clamped);
    onChange(clamped);
  };
  // Where a scroll the wheel started itself is going: the positions it passes on the way are not choices,
  // and a key pressed meanwhile steps on from there.
  const target = useRef<number | null>(null);
  const moveTo = (index: number) => {
    const clamped = Math.min(Math.max(index, 0), count - 1);
    choose(clamped);
    target.current = clamped;
    list.current?.scrollTo?.({ top: clamped * itemHeight, behavior: 'smooth' });
  };
  const onScroll = (top: number) => {
    if (target.current !== null) {
      // The 1 px slack allows for fractional scroll offsets. With 40 px items and target 3, an
      // offset of 80 is ignored, while 119.5 counts as arrival at 120.
      if (Math.abs(top - target.current * itemHeight) > 1) return;
      target.current = null;
    }
    choose(Math.round(top / itemHeight));
  };
  const onKeyDown = (event: ReactKeyboardEvent) => {
    const step = { ArrowUp: -1, ArrowDown: 1, PageUp: -3, PageDown: 3 }[event.key];
    if (step === undefined) return;
    // Stops the browser's own key scroll, which would compete with moveTo.
    event.preventDefault();
    // Two quick presses from item 2 go to 3 and then 4, even in mid-scroll. The ?? keeps a target
    // of 0, which || would discard.
    moveTo((target.current ?? centre) + step);
  };
  const id = `qov-wheel-${mode}`;
  // Half the free height on each side lets the first and last items reach the centre: 40 px items
  // give (200 - 40) / 2 = 80.
  const pad = (WHEEL_HEIGHT - itemHeight) / 2;
  return (
    <div
      ref={list}
      className="qov-wheel"
      data-testid={`date-picker-${mode}-wheel`}
      data-sheet-drag="off"
      role="listbox"
      tabIndex={0}
      aria-label={label}
      aria-activedescendant={count > 0 ? `${id}-${centre}` : undefined}
      style={{ height: WHEEL_HEIGHT, paddingBlock: pad, scrollPaddingBlock: pad }}
      onScroll={(event) => onScroll(event.currentTarget.scrollTop)}
      // A user's own scroll or drag takes over from one the wheel started.
      onPointerDown={() => (target.current = null)}
      onWheel={() => (target.current = null)}
      onKeyDown={onKeyDown}
    >
      {Array.from({ length: count }, (_, i) => (
        <div
          key={i}
          id={`${id}-${i}`}
          role="option"
          aria-selected={i === centre}
          className="qov-wheel-item"
          data-centre={i === centre}
          style={{ height: itemHeight }}
          onClick={() => moveTo(i)}
        >
          {title(i)}
        </div>
      ))}
    </div>
  );
}

export interface MyDatePickerProps {
  minDate: Date;
  maxDate: Date;
  initialDate: Date;
  onConfirm: (date: Date) => void;
}

/** A sheet with a year wheel, a month wheel and a confirm button; months after now cannot be confirmed. */
export const MyDatePicker = observer(function MyDatePicker({
  minDate,
  maxDate,
  initialDate,
  onConfirm,
}: MyDatePickerProps) {
  const controller = useController(
    DatePickerController,
    () => new DatePickerController(minDate, maxDate, initialDate),
  );
  const route = useRoute();
  const confirm = () => {
    // The button is not disabled, so a tap on a month that cannot be confirmed ends here and
    // leaves the sheet open.
    if (!controller.canConfirm) return;
    const picked = controller.selectDate;
    // Closing first means a pop-up opened by the callback does not land on top of this sheet; the
    // date was read beforehand, so it does not depend on the controller after the close.
    closePopup(route);
    onConfirm(picked);
  };
  return (
    <BottomDialogBackground
      testId="date-picker"
      title={S.current.chooseMonth}
      showCloseIcon
      padding={{ top: 12, bottom: safeBottomAtLeast(20) }}
      titleSpacing={8}
      child={
        <>
          <div className="qov-wheels">
            <Wheel
              mode={PickerMode.year}
              count={controller.getLength(PickerMode.year)}
              start={controller.getInitialItem(PickerMode.year)}
              itemHeight={controller.itemHeight}
              title={(i) => controller.getTitle(PickerMode.year, i)}
              onChange={(i) => controller.changeData(PickerMode.year, i)}
              label={S.current.year}
            />
            {/* Rebuilt for each year, offering the months that year allows. */}
            <Wheel
              key={controller.selectYear}
              mode={PickerMode.month}
              count={controller.getLength(PickerMode.month)}
              start={controller.selectMonth - 1}
              itemHeight={controller.itemHeight}
              title={(i) => controller.getTitle(PickerMode.month, i)}
              onChange={(i) => controller.changeData(PickerMode.month, i)}
              label={S.current.chooseMonth}
            />
          </div>
          <button
            type="button"
            className="qov-date-confirm"
            data-testid="date-picker-confirm"
            onClick={confirm}
          >
            {S.current.confirm}
          </button>
        </>
      }
    />
  );
});
