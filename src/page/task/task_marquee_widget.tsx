// The event-task bubble at the right edge of a room: the viewer's own tasks and the host's, one page each,
// rebuilt as their progress changes. Its controller lives exactly as long as the bubble.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { GlobalService } from '../../controller/global_service';
import { S } from '../../generated/l10n';
import { registry } from '../../platform/registry';
import { useController } from '../../platform/navigator/route_context';
import type { TaskInfo, TaskItem } from '../../remote/model';
import { AnimatedScalingWidget } from './animated_scaling_widget';
import { TaskMarqueeController } from './task_marquee_controller';
import { TaskReporter } from './task_reporter';
import { createTaskMarqueeController } from './task_setup';
import './task_marquee.css';

/**
 * How long the promise from animateTo stays pending. The page index changes at once, so this is
 * the pause a caller waits through after the track has been given its new offset.
 */
const PAGE_MOVE_MS = 400;

/**
 * A target of null, undefined or 0 means the task has no limit, and the pill shows the word for
 * that instead of a count. With a target of 3 and no current value it reads 0/3.
 */
function ProgressPill({ task }: { task: TaskItem }) {
  // A prefix test, so "en" and "en-US" both take the English width and font size.
  const english = GlobalService.language.startsWith('en');
  if (task.target !== null && task.target !== undefined && task.target !== 0) {
    return (
      <div className="qov-task-pill" style={{ width: 40 }} data-testid="task-progress">
        <span className="qov-task-cur">{task.cur ?? 0}</span>
        <span>/{task.target}</span>
      </div>
    );
  }
  return (
    <div
      className="qov-task-pill"
      style={{ width: english ? 46 : 60, fontSize: english ? 8 : 7 }}
      data-testid="task-progress"
    >
      {S.current.Unlimited}
    </div>
  );
}

/**
 * A record without tasks gives an empty list, not an error. Keys are positions, so a changed list
 * reuses the element at the same place. Host tasks show a picture where the viewer's show a name.
 */
function taskViews(info: TaskInfo, isAnchorTask: boolean) {
  return (info.tasks ?? []).map((task, at) =>
    isAnchorTask ? (
      <div key={at} className="qov-task-view">
        <img src={task.image ?? ''} alt="" width={28} height={28} style={{ objectFit: 'contain' }} />
        <ProgressPill task={task} />
      </div>
    ) : (
      <div key={at} className="qov-task-view">
        <div className="qov-task-name">{task.localizedName ?? ''}</div>
        <ProgressPill task={task} />
      </div>
    ),
  );
}

const TaskMarqueeItemWidget = observer(function TaskMarqueeItemWidget({
  info,
  isAnchorTask,
  controller,
  pages,
  active,
}: {
  info: TaskInfo;
  isAnchorTask: boolean;
  controller: TaskMarqueeController;
  pages: number;
  /**
   * True for the page now in view; handed on to the task animation, so the two pages can be told
   * apart there.
   */
  active: boolean;
}) {
  // The report takes two separate flags: who is looking (controller.isAnchor) and whose page was
  // tapped (isAnchorTask). Swapping them would still compile and mix up the events.
  const tap = () => {
    controller.onTapWidget(info.value);
    TaskReporter.reportTaskEntranceWidgetClick(controller.isAnchor, isAnchorTask);
  };
  return (
    <button
      type="button"
      className="qov-task-page"
      data-testid={isAnchorTask ? 'task-page-anchor' : 'task-page-audience'}
      onClick={tap}
    >
      <div
        className="qov-task-content"
        style={controller.image ? { backgroundImage: `url("${controller.image}")` } : undefined}
      >
        <div className="qov-task-title">{info.localizedTitle ?? ''}</div>
        <div className="qov-task-user">
          <img className="qov-task-avatar" src={info.avatar ?? ''} alt="" />
          <div className="qov-task-points">
            <span>{info.points ?? 0}</span>
            <span aria-hidden="true">★</span>
          </div>
        </div>
        <div
          className="qov-task-area"
          style={isAnchorTask ? { width: 62, height: 48 } : { width: 64, height: 44 }}
        >
          <AnimatedScalingWidget
            items={taskViews(info, isAnchorTask)}
            channelName={controller.channelName}
            active={active}
          />
        </div>
      </div>
      {pages === 2 && (
        <div className="qov-task-dots">
          <span data-on={!isAnchorTask} />
          <span data-on={isAnchorTask} />
        </div>
      )}
    </button>
  );
});

export interface TaskMarqueeWidgetProps {
  anchorUid: number | null;
  isAnchor: boolean;
  channelName: string;
}

export const TaskMarqueeWidget = observer(function TaskMarqueeWidget({
  anchorUid,
  isAnchor,
  channelName,
}: TaskMarqueeWidgetProps) {
  // The channel name given here must equal the tag in the cleanup's delete below, or the bubble
  // would leave its controller registered.
  const controller = useController(
    TaskMarqueeController,
    () => createTaskMarqueeController(anchorUid, channelName, isAnchor),
    channelName,
  );
  useEffect(() => {
    TaskReporter.reportTaskEntranceWidgetShow(isAnchor, isAnchor);
    // Lends the controller a way to turn pages while the bubble is mounted. Both functions work on
    // currentPage, which this component reads when it draws, so a move is a state change followed
    // by a redraw.
    controller.pager = {
      page: () => controller.currentPage,
      animateTo: (page) =>
        new Promise<void>((resolve) => {
          controller.setCurrentPage(page);
          // Index 1 is the host's page when both tasks exist, because the viewer's task is pushed
          // first below.
          TaskReporter.reportTaskEntranceWidgetShow(isAnchor, page === 1);
          controller.timers.timeout(resolve, PAGE_MOVE_MS);
        }),
    };
    // Runs on unmount and also when a dependency changes. The pager is taken away before the
    // controller is deleted; the deletion is not awaited, since an effect's cleanup cannot wait.
    return () => {
      controller.pager = null;
      void registry.delete(TaskMarqueeController, { tag: channelName });
    };
  }, [controller, isAnchor, channelName]);
  // The order fixes the page numbers: viewer 0, host 1. With one task present, that task is page 0
  // whichever side it belongs to.
  const pages: [TaskInfo, boolean][] = [];
  if (controller.audienceTask) pages.push([controller.audienceTask, false]);
  if (controller.anchorTask) pages.push([controller.anchorTask, true]);
  // Must stay below the hooks, which have to run on every render. The effect keeps going while
  // nothing is drawn, so the bubble can appear once a task arrives.
  if (pages.length === 0) return null;
  // Guards against a page that has gone: with currentPage 1 and one task left, this gives 0 and an
  // offset of 0 px instead of -92 px.
  const page = Math.min(controller.currentPage, pages.length - 1);
  return (
    <div className="qov-task-bubble" data-testid="task-bubble" data-page={page} data-pages={pages.length}>
      <div className="qov-task-track" style={{ transform: `translateX(${-92 * page}px)` }}>
        {pages.map(([info, isAnchorTask], at) => (
          <TaskMarqueeItemWidget
            active={at === page}
            key={isAnchorTask ? 'anchor' : 'audience'}
            info={info}
            isAnchorTask={isAnchorTask}
            controller={controller}
            pages={pages.length}
          />
        ))}
      </div>
    </div>
  );
});
