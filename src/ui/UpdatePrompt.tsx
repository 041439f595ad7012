import { useEffect } from 'react';
import { isGameInProgress, onGameInProgressChange } from '../engine/game-state.ts';
import type { AppUpdates } from '../platform/service-worker.ts';
import { debugLog, errorText } from '../platform/log.ts';
import { useLocalisation } from './i18n.tsx';
import { hideSnackbar, showSnackbar } from './Snackbar.tsx';
import { holdBackUpdateOffer } from './update-offer.ts';

export interface UpdatePromptProps {
  updates: AppUpdates;
  /** Saves the board, so the new version opens on the same game. */
  savePrefs: () => Promise<void>;
}

/** "A new version is ready" with a Reload action, on the snackbar host; never during a running clock. */
export function UpdatePrompt({ updates, savePrefs }: UpdatePromptProps) {
  const { texts } = useLocalisation();
  useEffect(() => {
    let messageId: number | null = null;
    const reload = async () => {
      try {
        await savePrefs();
      } catch (error) {
        // Every change was saved when it was made; only the running clocks' last moments are lost.
        debugLog(`ServiceWorker: saving before the update failed: ${errorText(error)}`);
      }
      await updates.applyUpdate();
    };
    const offer = holdBackUpdateOffer({
      isGameInProgress: () => isGameInProgress,
      onGameInProgressChange,
      show: () => {
        messageId = showSnackbar(texts.app_update_ready, {
          persistent: true,
          action: { label: texts.app_update_reload, onPress: () => void reload() },
          onDismiss: () => offer.dismissed(),
        });
      },
      hide: () => {
        if (messageId !== null) hideSnackbar(messageId);
        messageId = null;
      },
    });
    const stopListening = updates.onNeedRefresh(() => offer.offer());
    return () => {
      stopListening();
      offer.stop();
    };
  }, [updates, savePrefs, texts]);
  return null;
}
