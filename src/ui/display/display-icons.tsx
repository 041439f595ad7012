/*
 * Builds four icons at module load, each from one path string and its own name.
 */
import { icon } from '../icons.tsx';

// Drawn for the audience display on the icons' 24-unit grid.
export const AudienceDisplayIcon = icon(
  'M2 4h20v13H2V4zm2 2v9h16V6H4zm4 13h8v2H8v-2z',
  'AudienceDisplayIcon',
);
export const CastIcon = icon(
  'M2 4h20v16h-7v-2h5V6H4v3H2V4zm0 7a9 9 0 0 1 9 9H9a7 7 0 0 0-7-7v-2zm0 4a5 5 0 0 1 5 5H5a3 3 0 0 0-3-3v-2zm0 4h2v1H2v-1z',
  'CastIcon',
);
export const SoundOnIcon = icon(
  'M3 9h4l5-4v14l-5-4H3V9zm11 .2a3.5 3.5 0 0 1 0 5.6v-2.3a1.5 1.5 0 0 0 0-1zM14 5a8 8 0 0 1 0 14v-2.1a6 6 0 0 0 0-9.8V5z',
  'SoundOnIcon',
);
/**
 * The speaker outline repeats the one in SoundOnIcon, so a change to that shape has to be made in
 * both.
 */
export const SoundOffIcon = icon(
  'M3 9h4l5-4v14l-5-4H3V9zm12.3.3 1.4-1.4 2.3 2.3 2.3-2.3 1.4 1.4-2.3 2.3 2.3 2.3-1.4 1.4-2.3-2.3-2.3 2.3-1.4-1.4 2.3-2.3-2.3-2.3z',
  'SoundOffIcon',
);
