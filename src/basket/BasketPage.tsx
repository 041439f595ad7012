import { useSyncExternalStore } from 'react';
import type { Scoreboard } from '../engine/index.ts';
import { HistoryList } from '../ui/HistoryList.tsx';
import { RealScoreboard } from './RealScoreboard.tsx';
import './basket-page.css';

const subscribeResize = (onChange: () => void) => {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
};
const isLandscape = () => window.innerWidth > window.innerHeight;

/** Wider than high: the board alone; otherwise the board over its history. */
export function useLandscape(): boolean {
  return useSyncExternalStore(subscribeResize, isLandscape);
}

export function BasketPage({ board }: { board: Scoreboard }) {
  const landscape = useLandscape();
  return (
    <div
      className={`basket-page basket-page--${landscape ? 'landscape' : 'portrait'}`}
      data-testid="basket-page"
    >
      <div className="basket-page__board">
        <RealScoreboard board={board} />
      </div>
      {!landscape && <HistoryList board={board} />}
    </div>
  );
}
