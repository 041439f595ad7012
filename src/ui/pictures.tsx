// The app's own pictures for the app bar and the menu, drawn here.

/** A referee's whistle. */
export function WhistlePicture({ size = 28 }: { size?: number }) {
  // Coordinates are on a 32-unit grid, so the default size of 28 scales them by 0.875: the
  // circle's radius of 3.2 becomes 2.8 pixels. The white shapes need a darker background to be
  // seen.
  return (
    <svg width={size} height={size} viewBox="0 0 32 32" aria-hidden="true">
      <path d="M4 14a8 8 0 0 0 14.9 4H28v-8H12.5A8 8 0 0 0 4 14z" fill="#fff" />
      <circle cx="12" cy="14" r="3.2" fill="#4bb14e" />
      <rect x="22" y="7" width="4" height="3" rx="1" fill="#fff" />
      <path d="M3 6l3 3M7 3l1.5 3.5M1.5 11H5" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/** An arena horn. */
export function SirenPicture({ size = 28 }: { size?: number }) {
  // Later shapes paint over earlier ones, so the red arc must stay after the white dome or it
  // would be covered.
  return (
    <svg width={size} height={size} viewBox="0 0 32 32" aria-hidden="true">
      <path d="M8 26V16a8 8 0 0 1 16 0v10H8z" fill="#fff" />
      <rect x="5" y="26" width="22" height="4" rx="1.5" fill="#fff" />
      <path d="M16 11a5 5 0 0 0-5 5v6h3v-6a2 2 0 0 1 2-2z" fill="#d32f2f" />
      <path d="M16 2v4M5 6l2.8 2.8M27 6l-2.8 2.8" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** The ball that brings the app bar back from full screen. */
export function BallPicture({ size = 48 }: { size?: number }) {
  // At the default size one unit is one pixel. The radius of 22 plus half the stroke reaches 23 of
  // the 24 available, so a thicker outline would soon be cut off.
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true">
      <circle cx="24" cy="24" r="22" fill="#f28c28" stroke="#3b1f08" strokeWidth="2" />
      <path
        d="M2 24h44M24 2v44M9 8c6 5 9 10 9 16s-3 11-9 16M39 8c-6 5-9 10-9 16s3 11 9 16"
        fill="none"
        stroke="#3b1f08"
        strokeWidth="2"
      />
    </svg>
  );
}

/** The maker's mark: a vane over a hoop. */
export function MakerLogo({ size = 56 }: { size?: number }) {
  // Only the height is set and the width follows the viewBox ratio: 56 gives 164 wide, 28 gives
  // 82. The fixed direction keeps the text running rightwards from x=58; on a right-to-left page
  // it would otherwise run back over the mark.
  return (
    <svg height={size} viewBox="0 0 164 56" direction="ltr" aria-hidden="true">
      <circle cx="28" cy="28" r="24" fill="#fff" />
      <path d="M16 34h24l-4 10H20z" fill="none" stroke="#d32f2f" strokeWidth="3" />
      <path
        d="M28 8v22M28 12l12 5-12 5z"
        fill="#4bb14e"
        stroke="#4bb14e"
        strokeWidth="2"
        strokeLinejoin="round"
      />
      <text x="58" y="36" fill="#fff" fontSize="20" fontWeight="700" fontFamily="Roboto, sans-serif">
        Vantorel
      </text>
    </svg>
  );
}
