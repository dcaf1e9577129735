// The web build's "react-native": react-native-web plus what the simulated phone adds.
import { createElement, useEffect, useRef, type ComponentProps } from 'react';
import { Modal as WebModal } from 'react-native-web';
import { pushBackLayer, webBackHandler } from './backButton';

export * from 'react-native-web';

type ModalProps = ComponentProps<typeof WebModal>;

/**
 * A modal is a window above the app on the phone: while shown it takes the back button before anything else
 * (react-native-web would only let it hear Escape, and never the simulated back button).
 */
export function Modal({ onRequestClose, ...props }: ModalProps) {
  const requestClose = useRef(onRequestClose);
  useEffect(() => {
    requestClose.current = onRequestClose;
  });
  const shown = props.visible !== false;
  useEffect(() => {
    if (!shown) return undefined;
    // The phone calls it without an event.
    return pushBackLayer(() => (requestClose.current as (() => void) | undefined)?.());
  }, [shown]);
  return createElement(WebModal, props);
}

// The simulated phone has a back button; react-native-web's stand-in has none.
export const BackHandler = webBackHandler;

// react-native-svg looks native components up here; on the web it draws with the DOM instead.
export const TurboModuleRegistry = {
  get: (): null => null,
  getEnforcing: (name: string): never => {
    throw new Error(`TurboModule ${name} is not available on the web`);
  },
};
