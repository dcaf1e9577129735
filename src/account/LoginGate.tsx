// What screens that need a member put around their content: the content when signed in, else a way to sign in.
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { useStore } from 'zustand';
import { Page, PrimaryButton, Text, theme } from '../ui';
import { AuthStore } from './AuthStore';
import { triggerLogin } from './triggerLogin';

export interface LoginGateProps {
  title: string;
  children?: ReactNode;
}

/** Follows the session store: a sign-in anywhere swaps the prompt for the content at once. */
export function LoginGate({ title, children }: LoginGateProps) {
  const navigation = useNavigation();
  const authenticated = useStore(AuthStore, (s) => s.authenticated);
  if (authenticated) return <>{children}</>;
  return (
    <Page title={title} onBack={() => navigation.goBack()}>
      <Text preset="muted" style={local.prompt}>
        请先登录后继续
      </Text>
      <PrimaryButton title="登录 / 注册" onPress={() => void triggerLogin()} />
    </Page>
  );
}

const local = StyleSheet.create({
  prompt: { textAlign: 'center', marginTop: theme.spacing.wider, marginBottom: theme.spacing.small },
});
