import { createElement } from 'react';
import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';

import { playbackOf } from './playerPlayback';
import type { VideoPlayback, VideoSurfaceProps } from './types';

export type * from './types';

const players = new WeakMap<VideoPlayback, VideoPlayer>();

export function openVideo(url: string): VideoPlayback {
  const player = createVideoPlayer({ uri: url });
  const playback = playbackOf(player);
  players.set(playback, player);
  return playback;
}

export function VideoSurface({ playback, style, testID }: VideoSurfaceProps) {
  return createElement(VideoView, {
    player: players.get(playback) ?? null,
    style,
    testID,
    nativeControls: false,
    contentFit: 'contain',
    allowsPictureInPicture: false,
  });
}
