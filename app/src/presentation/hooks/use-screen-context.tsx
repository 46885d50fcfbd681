// The ScreenContext a screen hands to services that need it (photo picking).
import { useMemo } from 'react';
import type { PhotoSource, ScreenContext } from '../../core/ui/screen-context.ts';
import { AppSnackBar } from '../../core/utils/app-snack-bar.ts';
import { useL10n } from '../app/app-context.tsx';
import { useNavigator } from '../navigation/route-context.ts';
import { PhotoSourceSheet } from '../widgets/photo-source-sheet.tsx';
import { useShown } from './use-shown.ts';

export function useScreenContext(): ScreenContext {
  const l10n = useL10n();
  const navigator = useNavigator();
  const shown = useShown();
  // The same object is returned until the language, the navigator or the shown-check changes, so
  // it can serve as an effect dependency.
  return useMemo<ScreenContext>(
    () => ({
      t: (key) => l10n.t(key),
      isShown: shown,
      // A sheet closed without a choice resolves with undefined, which is turned into null for the
      // caller. Services can call isShown() after such a wait.
      choosePhotoSource: async () =>
        (await navigator.showOverlay<PhotoSource>('sheet', <PhotoSourceSheet />)) ?? null,
      showInfo: (text) => AppSnackBar.info(text),
    }),
    [l10n, navigator, shown],
  );
}
