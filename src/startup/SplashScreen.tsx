import { NavigationContext } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { ActivityIndicator, BackHandler, Image, Pressable, StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';
import logo from '../assets/images/logo.png';
import { hasAcceptedAgreement } from '../config/agreement';
import { config } from '../config/config';
import type { RootStackParamList } from '../shell/routes';
import { lazyComponent, styles as kit, theme, Text, useOnceTrue } from '../ui';
import { StartupStore } from './StartupStore';

/**
 * The screen from launch to the main tabs while the start is under way. It draws before the navigator is up, which
 * a start with consent given never waits for; the agreement's documents are pages of the root stack, so the stack
 * is up, with this screen in it, whenever the agreement is asked.
 */
export function SplashScreen() {
  const navigation = useContext(NavigationContext) as
    NativeStackNavigationProp<RootStackParamList> | undefined;
  const phase = useStore(StartupStore, (s) => s.phase);
  const error = useStore(StartupStore, (s) => s.error);
  const availableUpdate = useStore(StartupStore, (s) => s.availableUpdate);
  // Most starts offer no update, so its sheet loads only when one is offered.
  const updateOffered = useOnceTrue(phase === 'update');
  // Only a start without consent shows the agreement, so its dialog loads then, while the configuration arrives.
  const agreementAsked = useOnceTrue(phase === 'agreement');
  const documentOpen = useRef(false);

  // Before the first paint: the configuration request is what the start waits for, so it goes out at once.
  useLayoutEffect(() => {
    if (!consentGiven()) void AgreementModal.preload();
    void StartupStore.getState().check();
  }, []);

  useEffect(
    () =>
      navigation?.addListener('focus', () => {
        documentOpen.current = false;
      }),
    [navigation],
  );

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (documentOpen.current) return false;
      if (StartupStore.getState().phase === 'agreement') BackHandler.exitApp();
      return true;
    });
    return () => subscription.remove();
  }, []);

  const busy = phase === 'checking' || phase === 'initializing';
  return (
    <View style={styles.screen}>
      <View style={styles.brand}>
        <Image source={logo} style={styles.logo} accessibilityLabel={config.displayName} />
        <Text preset="title">{config.displayName}</Text>
        <Text preset="muted">连接，从这里开始</Text>
      </View>
      <View style={styles.status}>
        {busy ? (
          <ActivityIndicator size="large" color={theme.colors.primary} accessibilityLabel="正在启动" />
        ) : null}
        {phase === 'error' ? (
          <>
            <Text style={styles.error}>{error}</Text>
            <Pressable
              style={[kit.button, styles.retry]}
              onPress={() => void StartupStore.getState().retry()}
              accessibilityRole="button"
            >
              <Text preset="buttonText">重试</Text>
            </Pressable>
          </>
        ) : null}
      </View>
      {agreementAsked ? (
        <AgreementModal
          visible={phase === 'agreement'}
          error={error}
          onAgree={() => void StartupStore.getState().agree()}
          onDecline={() => BackHandler.exitApp()}
          onOpenDocument={(uri, title) => {
            if (!navigation) return;
            documentOpen.current = true;
            navigation.push('LegalDocument', { uri, title });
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
  screen: { flex: 1, backgroundColor: theme.colors.background },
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
