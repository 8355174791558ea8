/*
 * Checks which overlays survive a change of screen, with the router, a real navigator, the dialog
 * host and the overlay store working together. Each test opens its overlays while "/editUser" is
 * focused and then changes the navigation state; the host hears of that and has the store close
 * the layers that do not belong to the focused route. Timers are fake, so delays pass only when a
 * test moves time on.
 */
import React from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { act, render, screen } from '@testing-library/react-native';
import { AppRouter, type RouteParams } from '../../routes/AppRouter';
import { Dialog, LoadingDialog } from './Dialog';
import { DialogHost } from './DialogHost';
import { settleAnimations } from '../../testing/dialogTestHost';
import { getSnapshot, resetOverlaysForTests } from './overlayStore';
import { PickerTool } from './PickerTool';
import { theme } from '../theme';

const Stack = createNativeStackNavigator<Record<string, RouteParams>>();

function Page({ name }: { name: string }): React.JSX.Element {
  return <Text>{`page ${name}`}</Text>;
}

/** The app's navigator key on a real stack of "/", "/editUser" and "/login", with the host. */
function renderApp(): void {
  // The store lives at module level and outlasts a render, so layers left by one test would
  // otherwise show up in the next.
  resetOverlaysForTests();
  render(
    <PaperProvider theme={theme}>
      <NavigationContainer
        ref={AppRouter.navigatorKey}
        initialState={{ index: 1, routes: [{ name: '/' }, { name: '/editUser' }] }}
        onReady={AppRouter.onReady}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {['/', '/editUser', '/login'].map((name) => (
            <Stack.Screen key={name} name={name}>
              {() => <Page name={name} />}
            </Stack.Screen>
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
    </PaperProvider>,
  );
}

/**
 * A closing layer stays in the snapshot while it fades out, so it is left out here: the count is
 * of layers still open to the user.
 */
const openLayers = () => getSnapshot().layers.filter((layer) => !layer.closing).length;
const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

beforeEach(() => {
  // Fake timers come before the render, so that timers started while mounting are under the test's
  // control too.
  jest.useFakeTimers();
  renderApp();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('dialogs go with the screen that opened them', () => {
  it('the success notice leaves with its screen when the login screen is pushed on top', () => {
    let notice: { close(): void } | undefined;
    act(() => {
      notice = LoadingDialog('注册成功');
      // The notice ignores taps and back, so only its handle or a change of screen can close it.
      // The push runs first, which makes the later close hit a layer that is already on its way
      // out.
      setTimeout(() => {
        AppRouter.push('/login', {});
        notice?.close(); // the screen's own close comes too late and does nothing
      }, 3000);
    });
    expect(screen.getByText('注册成功')).toBeTruthy();
    advance(3000);
    settleAnimations();
    expect(screen.getByText('page /login')).toBeTruthy();
    expect(screen.queryByText('注册成功')).toBeNull();
    expect(openLayers()).toBe(0);
  });

  it('an alert answers "no choice" and a picker reports nothing when their screen goes', async () => {
    const picked = jest.fn();
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      // Closing the alert from outside runs its onClose, which settles the promise with undefined.
      // The picker has no such hook, so its callback stays silent.
      answer = LoadingDialog.showAlertDialog('删除好友', '确认要删除[李四]?');
      PickerTool.showStringPicker(picked, ['男', '女']);
    });
    expect(openLayers()).toBe(2);
    act(() => AppRouter.pop());
    settleAnimations();
    expect(screen.getByText('page /')).toBeTruthy();
    await expect(answer).resolves.toBeUndefined();
    expect(picked).not.toHaveBeenCalled();
    expect(openLayers()).toBe(0);
  });

  it('stay while their screen stays focused; a dialog opened on the next screen is its own', () => {
    act(() => {
      LoadingDialog.showSimpleDialog('李四', jest.fn(), [{ msg: '一' }]);
      // New params change the navigation state but keep the route's key, so the host's listener
      // must leave the layer alone.
      AppRouter.navigatorKey.setParams({ args: { seen: true } });
    });
    expect(openLayers()).toBe(1);
    act(() => {
      AppRouter.push('/login', {});
      // Opened in the same step as the push, the alert must already count as the login screen's.
      void LoadingDialog.showAlertDialog('注销帐号', '你正在注销帐号，确定?');
    });
    settleAnimations();
    expect(screen.queryByText('通知 李四')).toBeNull();
    expect(screen.getByText('注销帐号')).toBeTruthy();
  });

  it('toasts and app-wide layers stay over the next screen', () => {
    act(() => {
      Dialog.toast('通知已发出');
      Dialog.appWide(() => LoadingDialog('帐号已注销'));
      AppRouter.push('/login', {});
    });
    settleAnimations();
    expect(screen.getByText('page /login')).toBeTruthy();
    expect(screen.getByText('通知已发出')).toBeTruthy();
    expect(screen.getByText('帐号已注销')).toBeTruthy();
  });
});
