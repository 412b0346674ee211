// The video of one uid of an engine (0: its own camera), filling its box. Two can show at once.
import { useEffect, useRef, type CSSProperties } from 'react';
import type { RtcEngine } from './rtc_engine';

export interface RtcVideoViewProps {
  engine: RtcEngine;
  uid: number;
  /** The remote user's channel; the channel joined when left out. */
  channelId?: string;
  renderMode?: 'hidden' | 'fit';
  className?: string;
  style?: CSSProperties;
}

export function RtcVideoView({ engine, uid, channelId, renderMode, className, style }: RtcVideoViewProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    return engine.setupVideoView(element, { uid, channelId, renderMode });
  }, [engine, uid, channelId, renderMode]);
  return (
    <div
      ref={box}
      className={className}
      data-rtc-view={uid}
      style={{ position: 'relative', overflow: 'hidden', width: '100%', height: '100%', ...style }}
    />
  );
}
