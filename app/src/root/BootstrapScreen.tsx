import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import emblem from '../../assets/icon/icon.png';
import { replacePage } from '../navigation/navigator';
import { hideLaunchScreen, launchScreenShown } from '../platform/systemUi';
import { buttonColours, glowColour, goldColour, mutedTextColour, white } from '../ui/colors';
import { GradientBackground } from '../ui/GradientBackground';
import { GradientButton } from '../ui/GradientButton';
import { GradientCard } from '../ui/GradientCard';
import { takeBegunStartup, type BegunStartup } from './earlyStartup';
import { runStartup, type StartupSteps, type StartupView } from './runStartup';
import { startupSteps as defaultSteps } from './startupSteps';

export function BootstrapScreen({
  steps = defaultSteps,
  takeBegun = takeBegunStartup,
}: {
  steps?: StartupSteps;
  /** The first attempt, when the app began it before this screen was drawn. */
  takeBegun?: () => BegunStartup | null;
}) {
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [showRetry, setShowRetry] = useState(true);
  // In the browser the page's launch screen draws the loading view over the root until it is taken
  // away. Drawing the same view beneath it would only hold up the answers the first attempt waits
  // for, so this screen draws itself once it has something else to show: an error.
  const [drawn, setDrawn] = useState(() => !launchScreenShown());
  const shown = useRef(true);

  const view = useMemo(
    (): StartupView => ({
      isShown: () => shown.current,
      showLoading: () => {
        if (shown.current) setErrorMessage(null);
      },
      showError: (message, retry) => {
        if (!shown.current) return;
        setErrorMessage(message);
        setShowRetry(retry);
        setDrawn(true);
      },
      replaceWithMainShell: () => replacePage('MainShell'),
    }),
    [],
  );
  const start = useCallback(() => void runStartup(steps, view), [steps, view]);

  useEffect(() => {
    shown.current = true;
    const begun = takeBegun();
    if (begun) begun.attach(view);
    else start();
    return () => {
      shown.current = false;
    };
  }, [start, takeBegun, view]);
  // Taken away in the commit that removes this screen, the one that draws the next page, so no frame
  // shows the launch screen over that page or neither of them.
  useLayoutEffect(() => hideLaunchScreen, []);

  if (!drawn) return null;

  return (
    <GradientBackground>
      <SafeAreaView style={styles.root}>
        <View style={styles.column}>
          {/* The launch screen draws this same view; it goes once the emblem is drawn here too. */}
          <Image
            source={emblem}
            style={styles.emblem}
            accessibilityIgnoresInvertColors
            onLoad={hideLaunchScreen}
            onError={hideLaunchScreen}
          />
          <Text style={styles.slogan}>Assista · Ganhe · Resgate</Text>
          {errorMessage === null ? (
            <View style={styles.loading} testID="bootstrap-loading">
              <ActivityIndicator size="large" color={glowColour} />
              <Text style={styles.loadingText}>Carregando...</Text>
            </View>
          ) : (
            <View style={styles.panel} testID="bootstrap-error">
              <GradientCard>
                <View style={styles.panelContent}>
                  <MaterialIcons name="info" size={36} color={goldColour} />
                  <Text style={styles.message}>{errorMessage}</Text>
                  {showRetry && (
                    <GradientButton
                      label="Tentar novamente"
                      colours={buttonColours.blue}
                      height={52}
                      onPress={start}
                      testID="bootstrap-retry"
                    />
                  )}
                </View>
              </GradientCard>
            </View>
          )}
        </View>
      </SafeAreaView>
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emblem: { width: 120, height: 120, borderRadius: 28 },
  slogan: { color: white, fontSize: 18, fontWeight: 'bold', fontStyle: 'italic', marginTop: 18 },
  loading: { alignItems: 'center', marginTop: 28, gap: 14 },
  loadingText: { color: mutedTextColour, fontSize: 15 },
  panel: { alignSelf: 'stretch', marginTop: 28 },
  panelContent: { alignItems: 'center', gap: 14 },
  message: { color: white, fontSize: 15, textAlign: 'center' },
});
