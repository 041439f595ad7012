import { useEffect, useMemo, useState } from 'react';
import { useLandscape } from '../../basket/BasketPage.tsx';
import { BOARD_STATE_TYPE, decodeBoardState } from '../../services/live/board-state.ts';
import type { FollowView, RemoteBoardFollower } from '../../services/live/remote-follower.ts';
import { debugLog } from '../../platform/log.ts';
import { createDisplayMirror, DisplayBoard } from '../display/DisplayBoard.tsx';
import { useLocalisation } from '../i18n.tsx';
import './follow-page.css';

/**
 * A followed game on a follower's own device: the board as the audience display draws it, with a
 * line saying whether it is live. Nothing here changes the game.
 */
export function FollowPage({ follower }: { follower: RemoteBoardFollower }) {
  const { texts } = useLocalisation();
  const landscape = useLandscape();
  const [view, setView] = useState<FollowView>({ status: 'connecting', state: null });
  // Only to decode and check what arrives: the drawn board is the display's own.
  const template = useMemo(() => createDisplayMirror(), []);

  useEffect(() => {
    follower.start(setView);
    // Back in view after the phone slept: no need to wait out a reconnect's delay.
    const onVisible = () => document.visibilityState === 'visible' && follower.ask();
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      follower.stop();
    };
  }, [follower]);

  const state = useMemo(() => {
    if (!view.state) return null;
    const decoded = decodeBoardState(template, { type: BOARD_STATE_TYPE, ...view.state });
    if (decoded.ok) return decoded.value;
    debugLog(`Follow: state ${view.state.seq} does not decode: ${decoded.error}`);
    return null;
  }, [template, view.state]);

  const status =
    view.status === 'live'
      ? texts.follow_live
      : view.status === 'reconnecting'
        ? texts.follow_reconnecting
        : view.status === 'ended'
          ? texts.follow_ended
          : '';

  return (
    <div className="follow-page" data-testid="follow-page">
      {state && (
        <DisplayBoard
          state={state}
          orientation={landscape ? 'landscape' : 'portrait'}
          onMirror={(mirror) => {
            if (globalThis.__hoopvane) globalThis.__hoopvane.followed = mirror ?? undefined;
          }}
        />
      )}
      {!state && view.status === 'ended' ? (
        <div className="follow-page__over" role="status" data-testid="follow-status" data-value="ended">
          {status}
        </div>
      ) : (
        <div
          className={`follow-page__status follow-page__status--${view.status}`}
          role="status"
          data-testid="follow-status"
          data-value={view.status}
          hidden={view.status === 'connecting'}
        >
          {status}
        </div>
      )}
    </div>
  );
}
