import { useContext, useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';
import { NavigationContext } from '@react-navigation/native';

/**
 * Android's back button does what the screen's back control does, while that screen is the
 * focused one; screens without a back control leave the button to the navigator.
 */
export function useSystemBack(onBack: (() => void) | undefined): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(onBack);
  latest.current = onBack;
  const active = onBack !== undefined;
  useEffect(() => {
    if (!active || Platform.OS !== 'android') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (navigation !== undefined && !navigation.isFocused()) return false;
      latest.current?.();
      return true;
    });
    return () => subscription.remove();
  }, [active, navigation]);
}
