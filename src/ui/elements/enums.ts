/** Colours of the digit pictures. */
export const DigitColor = { RED: 'RED', GREEN: 'GREEN' } as const;
export type DigitColor = (typeof DigitColor)[keyof typeof DigitColor];

/** The side timeout lamps fill from. */
export const DirectionTimeout = { LEFT_TO_RIGHT: 'LEFT_TO_RIGHT', RIGHT_TO_LEFT: 'RIGHT_TO_LEFT' } as const;
export type DirectionTimeout = (typeof DirectionTimeout)[keyof typeof DirectionTimeout];
