const value = (v: unknown) => JSON.stringify({ _id: null, value: v });
const clock = (durationMs: number, startMs: number, stopMs: number | null) =>
  JSON.stringify({
    _id: null,
    duration: durationMs,
    lastDuration: null,
    lastShowed: null,
    xstart: startMs,
    xstop: stopMs,
  });

/** An encoded board as the app writes it, with a few values changed. */
export function board(values: { scoreA?: number; scoreB?: number; teamA?: string; running?: boolean } = {}) {
  const start = 1_797_000_000_000;
  return JSON.stringify({
    scoreA: value(values.scoreA ?? 0),
    scoreB: value(values.scoreB ?? 0),
    teamA: value(values.teamA ?? 'Lions'),
    teamB: value('Bears'),
    period: value(1),
    foulsA: value(0),
    buzzerChrono: JSON.stringify({ enabled: true, buzzerType: 'BuzzerType.BUZZER_LONG' }),
    chrono: clock(600_000, start, values.running ? null : start + 12_000),
    chronoPossession: clock(24_000, start, start),
  });
}
