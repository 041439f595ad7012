export interface UpdateOfferSteps {
  isGameInProgress(): boolean;
  onGameInProgressChange(listener: (inProgress: boolean) => void): () => void;
  show(): void;
  hide(): void;
}

export interface UpdateOffer {
  /** A new version is ready. */
  offer(): void;
  /** The user put the message away: it stays away until the next new version. */
  dismissed(): void;
  stop(): void;
}

/**
 * The offer to reload into a new version never interrupts a game: while a clock runs it is held
 * back (and taken off if already shown), and it is shown when the clock stops.
 */
export function holdBackUpdateOffer(steps: UpdateOfferSteps): UpdateOffer {
  let wanted = false;
  let shown = false;
  const update = () => {
    const show = wanted && !steps.isGameInProgress();
    if (show === shown) return;
    shown = show;
    if (show) steps.show();
    else steps.hide();
  };
  const stopListening = steps.onGameInProgressChange(update);
  return {
    offer() {
      wanted = true;
      update();
    },
    dismissed() {
      wanted = false;
      shown = false;
    },
    stop() {
      stopListening();
      wanted = false;
      update();
    },
  };
}
