import { StackActions } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, BackHandler, Image, Pressable, StyleSheet, View } from 'react-native';
import logo from '../assets/images/logo.png';
import { hasAcceptedAgreement } from '../config/agreement';
import { config } from '../config/config';
import { navigationRef } from '../shell/navigationRef';
import { afterFirstFrame, lazyComponent, styles as kit, theme, Text, useOnceTrue } from '../ui';
import { StartupStore } from './StartupStore';
import { useStartup } from './useStartup';

export interface SplashScreenProps {
  /** A page of the root stack (a document opened from the agreement) is above it: drawn, it would hide that. */
  covered?: boolean;
}

/**
 * The screen from launch to the main tabs while the start is under way, drawn once for all of it. It draws before
 * the navigator is up, which a start with consent given never waits for; the agreement's documents are pages of
 * the root stack, which is up whenever the agreement is asked. The root's back handling covers it.
 */
export function SplashScreen({ covered = false }: SplashScreenProps) {
  const { phase, error, availableUpdate } = useStartup();
  // Most starts offer no update, so its sheet loads only when one is offered.
  const updateOffered = useOnceTrue(phase === 'update');
  // Only a start without consent shows the agreement, so its dialog loads then, while the configuration arrives.
  const agreementAsked = useOnceTrue(phase === 'agreement');

  // Before the first paint: the configuration request is what the start waits for, so it goes out at once.
  useLayoutEffect(() => {
    if (!consentGiven()) void AgreementModal.preload();
    void StartupStore.getState().check();
  }, []);

  const busy = phase === 'checking' || phase === 'initializing';
  const spinnerDue = useAfterFirstFrame();
  return (
    <View style={[styles.screen, covered && styles.covered]}>
      <View style={styles.brand}>
        <Image source={logo} style={styles.logo} accessibilityLabel={config.displayName} />
        <Text preset="title">{config.displayName}</Text>
        <Text preset="muted">连接，从这里开始</Text>
      </View>
      {/* The spinner's own box is the status place while the start is busy, the error and its retry after it. */}
      {busy && spinnerDue ? (
        <ActivityIndicator
          size="large"
          color={theme.colors.primary}
          accessibilityLabel="正在启动"
          style={styles.status}
        />
      ) : null}
      {phase === 'error' ? (
        <View style={styles.status}>
          <Text style={styles.error}>{error}</Text>
          <Pressable
            style={[kit.button, styles.retry]}
            onPress={() => void StartupStore.getState().retry()}
            accessibilityRole="button"
          >
            <Text preset="buttonText">重试</Text>
          </Pressable>
        </View>
      ) : null}
      {agreementAsked ? (
        <AgreementModal
          visible={phase === 'agreement'}
          error={error}
          onAgree={() => void StartupStore.getState().agree()}
          onDecline={() => BackHandler.exitApp()}
          onOpenDocument={(uri, title) => {
            if (navigationRef.isReady())
              navigationRef.dispatch(StackActions.push('LegalDocument', { uri, title }));
          }}
        />
      ) : null}
      {updateOffered ? (
        <UpdateSheet
          release={phase === 'update' ? availableUpdate : null}
          onClose={() => StartupStore.getState().cancelUpdate()}
        />
      ) : null}
    </View>
  );
}

/**
 * True from the frame after the splash's first: the spinner joins then. A start that is through by then (most
 * returning starts) never draws it, and a first frame has only the mark and the name to draw.
 */
function useAfterFirstFrame(): boolean {
  const [due, setDue] = useState(false);
  useEffect(() => afterFirstFrame(() => setDue(true)), []);
  return due;
}

// Only picks whether to fetch the dialog early: a consent that cannot be read is the check's to report, with its
// retry, and must not take the splash down before the check runs.
function consentGiven(): boolean {
  try {
    return hasAcceptedAgreement();
  } catch {
    return true;
  }
}

const AgreementModal = lazyComponent(() => import('./AgreementModal').then((m) => m.AgreementModal));
const UpdateSheet = lazyComponent(() => import('./UpdateSheet').then((m) => m.UpdateSheet));

// The logo and name sit this far above the middle of the screen.
const BRAND_LIFT = 80;

const styles = StyleSheet.create({
  screen: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: theme.colors.background,
  },
  covered: { display: 'none' },
  brand: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: theme.spacing.smallPlus,
    paddingBottom: BRAND_LIFT,
  },
  logo: { width: 100, height: 100, borderRadius: 20, marginBottom: theme.spacing.small },
  status: {
    position: 'absolute',
    left: 24,
    right: 24,
    top: '62%',
    alignItems: 'center',
    gap: theme.spacing.mediumMinus,
  },
  error: { color: theme.colors.danger, fontSize: theme.fontSize.body },
  retry: { minWidth: 140 },
});
