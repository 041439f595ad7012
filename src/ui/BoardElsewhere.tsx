import './board-elsewhere.css';

/** Covers the board while another tab owns the game, so nothing is played here that is not kept. */
export function BoardElsewhere({
  text,
  action,
  onTakeOver,
}: {
  text: string;
  action: string;
  onTakeOver: () => void;
}) {
  return (
    <div className="board-elsewhere" role="alertdialog" aria-label={text} data-testid="board-elsewhere">
      <div className="board-elsewhere__card">
        <p className="board-elsewhere__text">{text}</p>
        <button
          type="button"
          className="board-elsewhere__button"
          data-testid="board-take-over"
          onClick={onTakeOver}
        >
          {action}
        </button>
      </div>
    </div>
  );
}
