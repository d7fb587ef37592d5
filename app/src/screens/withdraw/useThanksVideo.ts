import { useEffect, useState } from 'react';

import { openVideo, type VideoPlayback, type VideoState } from '../../platform/video';
import { videoHasFinished } from './videoProgress';

export interface ThanksVideoView {
  playback: VideoPlayback | null;
  /** The latest report of the player, null before the first. */
  video: VideoState | null;
  ready: boolean;
  finished: boolean;
  failed: boolean;
}

const initial: ThanksVideoView = {
  playback: null,
  video: null,
  ready: false,
  finished: false,
  failed: false,
};

/**
 * Opens a player for the address while the calling screen is shown: loads the video, then plays it
 * once. The player is released when the screen goes, after its reports are unsubscribed; a load
 * that ends after that is ignored.
 */
export function useThanksVideo(url: string): ThanksVideoView {
  const [view, setView] = useState<ThanksVideoView>(initial);

  useEffect(() => {
    let shown = true;
    const playback = openVideo(url);
    setView({ ...initial, playback });
    const unsubscribe = playback.subscribe(() => {
      const video = playback.getState();
      setView((current) => ({
        ...current,
        video,
        finished: videoHasFinished(current.finished, video),
        // Playback that breaks off after loading leaves the user the same way on as a failed load.
        failed: current.failed || (current.ready && video.failed),
      }));
    });
    playback.load().then(
      () => {
        if (!shown) return;
        setView((current) => ({ ...current, ready: true }));
        playback.play();
      },
      () => {
        if (shown) setView((current) => ({ ...current, failed: true }));
      },
    );
    return () => {
      shown = false;
      unsubscribe();
      playback.release();
    };
  }, [url]);

  return view;
}
