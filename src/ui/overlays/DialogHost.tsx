import React, { useEffect, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { AppRouter } from '../../routes/AppRouter';
import {
  closeLayersOutside,
  dismissLayer,
  getSnapshot,
  subscribe,
  topLayer,
  runToastAction,
} from './overlayStore';
import { ModalLayer } from './ModalLayer';
import { ToastView } from './ToastView';
import { onEscapeKey } from '../webFocus';

/** Back (and Escape in the browser) act on the topmost layer; while one is open they go no further. */
function onBack(): boolean {
  const top = topLayer();
  if (top === undefined) return false;
  if (top.backDismissible) dismissLayer(top);
  return true;
}

/**
 * Renders the toasts, dialogs and pickers that screens and screenless code open. Mounted once by
 * the root app, inside the `PaperProvider`.
 */
export function DialogHost(): React.JSX.Element | null {
  const { layers, toast } = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  const anyOpen = layers.length > 0;

  // A screen's dialogs go with it when the next screen covers it or it goes.
  useEffect(
    () => AppRouter.onStateChange(() => closeLayersOutside(AppRouter.focusedRouteKey())),
    [],
  );

  // Subscribed only while something is open, so that this handler runs before the navigator's.
  useEffect(() => {
    if (!anyOpen) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
    const removeEscape = onEscapeKey(() => void onBack());
    return () => {
      subscription.remove();
      removeEscape();
    };
  }, [anyOpen]);

  if (!anyOpen && toast === null) return null;
  const open = layers.filter((layer) => !layer.closing);
  const top = open[open.length - 1];
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {layers.map((layer) => (
          <ModalLayer key={layer.id} layer={layer} isTop={layer === top} />
        ))}
        {toast !== null && (
          <ToastView
            key={toast.id}
            text={toast.text}
            action={
              toast.action === undefined
                ? undefined
                : { label: toast.action.label, onPress: () => runToastAction(toast.id) }
            }
          />
        )}
      </View>
    </Portal>
  );
}
