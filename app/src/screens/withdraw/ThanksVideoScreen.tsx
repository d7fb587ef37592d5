import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../navigation/routes';
import { usePageAnswer } from '../../navigation/usePageAnswer';
import { usePageBack } from '../../navigation/usePageBack';
import { VideoSurface, type VideoState } from '../../platform/video';
import { buttonColours, GradientBackground, GradientButton, PageTopBar, thanksVideoColours } from '../../ui';
import { Spinner } from '../../ui/Spinner';
import { useThanksVideo } from './useThanksVideo';
import { progressParts, videoAspectRatio } from './videoProgress';

/**
 * What the page answers: true when the user went on past the watched video, "failed" when the
 * video could not be shown and the user went on anyway, false from the close control. The system
 * back leaves without an answer.
 */
export type ThanksVideoAnswer = true | false | 'failed';

export const thanksVideoTitle = 'Uma mensagem para você';
export const videoFailedText = 'Não foi possível carregar o vídeo. Você pode continuar.';

type Props = NativeStackScreenProps<RootStackParamList, 'ThanksVideo'>;

export function ThanksVideoScreen({ route }: Props) {
  const answer = usePageAnswer<ThanksVideoAnswer>();
  // The system back leaves without an answer.
  usePageBack();
  const { playback, video, ready, finished, failed } = useThanksVideo(route.params.url);
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);

  const onAreaLayout = ({ nativeEvent }: LayoutChangeEvent) =>
    setArea({ width: nativeEvent.layout.width, height: nativeEvent.layout.height });

  // A finished video counts as seen even if the player broke off afterwards.
  const onContinue = finished ? () => answer(true) : failed ? () => answer('failed') : undefined;
  const showVideo = ready && !failed;

  return (
    <GradientBackground>
      <SafeAreaView style={styles.root} testID="thanks-video">
        <View style={styles.topBar}>
          <PageTopBar
            title={thanksVideoTitle}
            icon="close"
            onPress={() => answer(false)}
            titleSize={18}
            testID="thanks-video-close"
          />
        </View>

        <View style={styles.videoArea} onLayout={onAreaLayout} testID="thanks-video-area">
          {failed ? (
            <Text style={styles.failedText}>{videoFailedText}</Text>
          ) : (
            <>
              {/* Mounted while loading too: in the browser the element itself does the loading. */}
              {playback && area && (
                <VideoSurface
                  playback={playback}
                  style={[fittedBox(area, video), !showVideo && styles.unseen]}
                  testID="thanks-video-surface"
                />
              )}
              {!showVideo && (
                <View style={styles.spinner} pointerEvents="none">
                  <Spinner
                    size={40}
                    strokeWidth={4}
                    colour={thanksVideoColours.spinner}
                    testID="thanks-video-loading"
                  />
                </View>
              )}
            </>
          )}
        </View>

        {showVideo && video && <ProgressBar video={video} />}

        <GradientButton
          label="Continuar"
          colours={buttonColours.blue}
          height={52}
          onPress={onContinue}
          style={styles.continue}
          testID="thanks-video-continue"
        />
      </SafeAreaView>
    </GradientBackground>
  );
}

/** As large as fits the area, at the video's own aspect ratio. */
function fittedBox(area: { width: number; height: number }, video: VideoState | null) {
  const ratio = videoAspectRatio(video?.size ?? null);
  const width = Math.min(area.width, area.height * ratio);
  return { width, height: width / ratio };
}

/** Shows how far the video has played and buffered; it takes no touches, so it cannot seek. */
function ProgressBar({ video }: { video: VideoState }) {
  const { played, buffered } = progressParts(video);
  return (
    <View
      style={styles.bar}
      pointerEvents="none"
      accessibilityRole="progressbar"
      aria-label="Progresso do vídeo"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(played * 100)}
      testID="thanks-video-progress"
    >
      <View style={[styles.barPart, styles.buffered, { width: `${buffered * 100}%` }]} />
      <View
        style={[styles.barPart, styles.played, { width: `${played * 100}%` }]}
        testID="thanks-video-played"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  topBar: { padding: 4 },
  videoArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  unseen: { opacity: 0 },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  failedText: { margin: 24, fontSize: 16, textAlign: 'center', color: thanksVideoColours.text },
  bar: {
    height: 6,
    marginTop: 5,
    marginHorizontal: 16,
    borderRadius: 3,
    overflow: 'hidden',
    backgroundColor: thanksVideoColours.track,
  },
  barPart: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  buffered: { backgroundColor: thanksVideoColours.buffered },
  played: { backgroundColor: thanksVideoColours.played },
  continue: { margin: 16 },
});
