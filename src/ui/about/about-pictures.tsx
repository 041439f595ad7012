// Pictures of the about dialog, drawn for this app.

/** Faint basketball outlines on white, lying under the whole dialog. */
export function BallsBackground() {
  return (
    <svg className="about__background" aria-hidden="true" width="100%" height="100%">
      <defs>
        <pattern id="about-balls" width="120" height="120" patternUnits="userSpaceOnUse">
          <g fill="none" stroke="#f28c28" strokeOpacity="0.1" strokeWidth="2">
            <g transform="translate(30 30)">
              <circle r="22" />
              <path d="M-22 0h44M0-22v44M-15-16c5 4 7 10 7 16s-2 12-7 16M15-16c-5 4-7 10-7 16s2 12 7 16" />
            </g>
            <g transform="translate(92 88) rotate(30)">
              <circle r="16" />
              <path d="M-16 0h32M0-16v32M-11-11.5c3.5 3 5 7 5 11.5s-1.5 8.5-5 11.5M11-11.5c-3.5 3-5 7-5 11.5s1.5 8.5 5 11.5" />
            </g>
          </g>
        </pattern>
      </defs>
      <rect width="100%" height="100%" fill="#fff" />
      <rect width="100%" height="100%" fill="url(#about-balls)" />
    </svg>
  );
}

/** The maker's mark for light backgrounds: a vane over a hoop, then the name. 16:9. */
export function MakerLogoLight() {
  return (
    <svg className="about__maker-logo" viewBox="0 0 160 90" direction="ltr" aria-hidden="true">
      <circle cx="36" cy="40" r="28" fill="none" stroke="#4bb14e" strokeWidth="4" />
      <path d="M22 48h28l-5 12H27z" fill="none" stroke="#d32f2f" strokeWidth="3" strokeLinejoin="round" />
      <path
        d="M36 16v30M36 21l13 6-13 6z"
        fill="#4bb14e"
        stroke="#4bb14e"
        strokeWidth="2"
        strokeLinejoin="round"
      />
      <text x="72" y="46" fill="#263238" fontSize="22" fontWeight="700" fontFamily="Roboto, sans-serif">
        {/* The space keeps the two words apart for assistive technology; the drawing collapses it. */}
        Vantorel{' '}
      </text>
      <text x="73" y="64" fill="#757575" fontSize="12" letterSpacing="3" fontFamily="Roboto, sans-serif">
        TEAM
      </text>
    </svg>
  );
}
