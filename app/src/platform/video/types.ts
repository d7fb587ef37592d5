import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface VideoSize {
  width: number;
  height: number;
}

/** What the player reports; a new object after every change. */
export interface VideoState {
  /** The video has loaded at least once. */
  loaded: boolean;
  /** Loading failed, or playback broke off afterwards. */
  failed: boolean;
  /** Seconds; 0 or not finite while the length is unknown. */
  duration: number;
  /** Seconds from the start. */
  position: number;
  /** Seconds buffered from the start; negative when unknown. */
  buffered: number;
  /** Playback reached the end. */
  ended: boolean;
  /** The video's own size, when the player knows it. */
  size: VideoSize | null;
}

/** One player for one network video, owned by whoever opened it. */
export interface VideoPlayback {
  getState(): VideoState;
  /** Called after every change of the state; the result stops the calls. */
  subscribe(listener: () => void): () => void;
  /** Resolves once the video has loaded; rejects when it cannot be loaded. */
  load(): Promise<void>;
  play(): void;
  /** Stops playback and frees the player; nothing is reported afterwards. */
  release(): void;
}

export interface VideoSurfaceProps {
  playback: VideoPlayback;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface VideoSeam {
  /** A player for the address, read unchanged, without extra request headers. */
  openVideo(url: string): VideoPlayback;
  /** Draws the current frame, scaled to fit its box at the video's own aspect ratio; no controls. */
  VideoSurface: ComponentType<VideoSurfaceProps>;
}
