import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import './loading_overlay.css';

export interface LoadingOverlayConfig {
  indicator: 'fadingCircle';
  style: 'dark';
  maskColor: string;
  indicatorSize: number;
  radius: number;
  userInteractions: boolean;
  dismissOnTap: boolean;
}

/** The loading overlay that pages show over themselves during a blocking step. */
class LoadingOverlayStore {
  // The overlay's own defaults, before start-up configures it.
  config: LoadingOverlayConfig = {
    indicator: 'fadingCircle',
    style: 'dark',
    maskColor: 'transparent',
    indicatorSize: 40,
    radius: 5,
    userInteractions: true,
    dismissOnTap: false,
  };
  status: string | null = null;
  visible = false;
  /** The shown overlay's own tap rule; null: the configured one. */
  dismissOnTap: boolean | null = null;
  /** The shown overlay's own mask and touch rule; null: the configured ones. */
  maskColor: string | null = null;
  userInteractions: boolean | null = null;

  constructor() {
    makeAutoObservable(this);
  }

  configure(config: Partial<LoadingOverlayConfig>): void {
    this.config = { ...this.config, ...config };
  }

  /** The options override the configured rules for this showing only. */
  show(
    status: string | null = null,
    {
      dismissOnTap,
      maskColor,
      userInteractions,
    }: { dismissOnTap?: boolean; maskColor?: string; userInteractions?: boolean } = {},
  ): void {
    this.status = status;
    this.dismissOnTap = dismissOnTap ?? null;
    this.maskColor = maskColor ?? null;
    this.userInteractions = userInteractions ?? null;
    this.visible = true;
  }

  dismiss(): void {
    this.visible = false;
  }
}

export const EasyLoading = new LoadingOverlayStore();

/** Start-up's overlay settings: fading circle, dark, a half-black mask, touches pass through. */
export function customEasyLoading(): void {
  EasyLoading.configure({
    indicator: 'fadingCircle',
    style: 'dark',
    maskColor: 'rgba(0, 0, 0, 0.5)',
    indicatorSize: 45,
    radius: 10,
    userInteractions: true,
    dismissOnTap: true,
  });
}

export const LoadingOverlayHost = observer(function LoadingOverlayHost({
  children,
}: {
  children: ReactNode;
}) {
  const { config, visible, status } = EasyLoading;
  const dismissOnTap = visible && (EasyLoading.dismissOnTap ?? config.dismissOnTap);
  useEffect(() => {
    if (!dismissOnTap) return;
    // Heard on the way down, so that it works while touches pass through the mask to the page.
    const dismiss = () => EasyLoading.dismiss();
    window.addEventListener('click', dismiss, true);
    return () => window.removeEventListener('click', dismiss, true);
  }, [dismissOnTap]);
  return (
    <>
      {children}
      {visible && (
        <div
          className="qov-loading-mask"
          data-testid="loading-overlay"
          style={{
            background: EasyLoading.maskColor ?? config.maskColor,
            pointerEvents: (EasyLoading.userInteractions ?? config.userInteractions) ? 'none' : 'auto',
          }}
        >
          <div
            className="qov-loading-box"
            role="status"
            aria-live="polite"
            style={{ borderRadius: config.radius }}
          >
            <span
              className="qov-fading-circle"
              style={{ width: config.indicatorSize, height: config.indicatorSize }}
              aria-hidden="true"
            >
              {Array.from({ length: 12 }, (_, i) => (
                <i
                  key={i}
                  style={{ transform: `rotate(${i * 30}deg)`, animationDelay: `${i * 0.1 - 1.2}s` }}
                />
              ))}
            </span>
            {status && <span className="qov-loading-status">{status}</span>}
          </div>
        </div>
      )}
    </>
  );
});
