import React from 'react';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { DialogHost } from '../ui/overlays/DialogHost';
import { resetOverlaysForTests } from '../ui/overlays/overlayStore';
import { theme } from '../ui/theme';
import { AppRouter } from '../routes/AppRouter';

/** Screen tests of the contact screens: the screen with the dialog host, as the root app has it. */
export function renderScreen(screen: React.ReactElement): ReturnType<typeof render> {
  resetOverlaysForTests();
  return render(
    <PaperProvider theme={theme}>
      {screen}
      <DialogHost />
    </PaperProvider>,
  );
}

/** Records the routes pushed instead of navigating (there is no navigator in screen tests). */
export function recordPushes(): jest.SpyInstance {
  return jest.spyOn(AppRouter, 'push').mockImplementation(() => undefined);
}
