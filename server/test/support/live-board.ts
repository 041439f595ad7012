const value = (v: unknown) => JSON.stringify({ _id: null, value: v });
const clock = (durationMs: number, startMs: number, stopMs: number) =>
  JSON.stringify({
    _id: null,
    duration: durationMs,
    lastDuration: null,
    lastShowed: null,
    xstart: startMs,
    xstop: stopMs,
  });

/**
 * An encoded board as the app saves it, with a few values changed; a running game clock is
 * written as stopped at the save, and noted as running.
 */
export function board(values: { scoreA?: number; scoreB?: number; teamA?: string; running?: string[] } = {}) {
  const start = 1_797_000_000_000;
  const saved = start + 12_000;
  return JSON.stringify({
    scoreA: value(values.scoreA ?? 0),
    scoreB: value(values.scoreB ?? 0),
    teamA: value(values.teamA ?? 'Lions'),
    teamB: value('Bears'),
    period: value(1),
    foulsA: value(0),
    buzzerChrono: JSON.stringify({ enabled: true, buzzerType: 'BuzzerType.BUZZER_LONG' }),
    chrono: clock(600_000, start, saved),
    chronoPossession: clock(24_000, start, start),
    ...(values.running ? { _run: JSON.stringify({ at: saved, running: values.running }) } : {}),
  });
}
