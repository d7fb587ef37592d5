import { createElement, useEffect, useRef } from 'react';
import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';

import { playbackOf, type PlayerPlayback } from './playerPlayback';
import type { VideoPlayback, VideoSurfaceProps } from './types';

export type * from './types';

// The browser build drives a <video> element through the same package.
const opened = new WeakMap<VideoPlayback, { player: VideoPlayer; playback: PlayerPlayback }>();

export function openVideo(url: string): VideoPlayback {
  const player = createVideoPlayer({ uri: url });
  const playback = playbackOf(player);
  opened.set(playback, { player, playback });
  return playback;
}

interface VideoViewHandle {
  nativeRef?: { current: HTMLVideoElement | null };
}

export function VideoSurface({ playback, style, testID }: VideoSurfaceProps) {
  const view = useRef<VideoViewHandle | null>(null);
  const entry = opened.get(playback);

  // The package gives no video size in the browser; the element knows it once its metadata is in.
  useEffect(() => {
    const element = view.current?.nativeRef?.current;
    if (!element || !entry) return;
    const report = () =>
      entry.playback.reportSize({ width: element.videoWidth, height: element.videoHeight });
    if (element.readyState >= 1) report();
    element.addEventListener('loadedmetadata', report);
    element.addEventListener('resize', report);
    return () => {
      element.removeEventListener('loadedmetadata', report);
      element.removeEventListener('resize', report);
    };
  }, [entry]);

  return createElement(VideoView, {
    // Typed as the phone's view class; in the browser the package hands over a handle to its element.
    ref: view as never,
    player: entry?.player ?? null,
    style,
    testID,
    nativeControls: false,
    contentFit: 'contain',
    allowsPictureInPicture: false,
    playsInline: true,
  });
}
