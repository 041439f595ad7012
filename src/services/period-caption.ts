/** A period as the board shows it: regular, or the how-manieth overtime. */
export interface PeriodDisplay {
  overtime: boolean;
  /** The period, or in overtime the number of the overtime (the first is 1). */
  number: number;
}

export function periodDisplay(period: number, regularPeriods: number): PeriodDisplay {
  return period <= regularPeriods
    ? { overtime: false, number: period }
    : { overtime: true, number: period - regularPeriods };
}

/** The words before a period's number. */
export interface PeriodCaptions {
  period: string;
  overTime: string;
}

/**
 * The period in words, as the board names it wherever it is written: "Period 4", or "Over Time 1"
 * for the first period after the regular ones. Without a number of regular periods every period is
 * regular.
 */
export function periodCaption(
  period: number,
  regularPeriods: number | null,
  captions: PeriodCaptions,
): string {
  const { overtime, number } = periodDisplay(period, regularPeriods ?? Infinity);
  return `${overtime ? captions.overTime : captions.period} ${number}`;
}
