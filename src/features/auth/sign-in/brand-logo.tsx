/**
 * The Zephlin mark and name, drawn inline: as an image it would be a document of its own, laid out
 * before the first frame. Its one gradient has a name of its own, as the logo may be shown twice.
 */
export function BrandLogo({ height = 76 }: { height?: number }) {
  return (
    <svg className="zl-sign-in-brand-logo" viewBox="0 0 252 76" height={height} width={(height * 252) / 76} role="img" aria-label="Zephlin">
      <defs>
        <linearGradient id="zl-brand-tile" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#2b8cff" />
          <stop offset="1" stopColor="#0154c0" />
        </linearGradient>
      </defs>
      <rect x="2" y="2" width="72" height="72" rx="20" fill="url(#zl-brand-tile)" />
      {/* A "Z" whose diagonal is the route, with the parcel at its end and a gust behind it. */}
      <path d="M21 23H52L24 53H55" fill="none" stroke="#fff" strokeWidth="8" strokeLinecap="round" strokeLinejoin="round" />
      <path d="M11 38h9M14 45h7" fill="none" stroke="#fff" strokeOpacity=".55" strokeWidth="4" strokeLinecap="round" />
      <rect x="50" y="11" width="16" height="16" rx="4" fill="#fe6710" />
      <path d="M50 19h16M58 11v8" stroke="#fff" strokeOpacity=".7" strokeWidth="2" />
      <text
        className="zl-sign-in-brand-word"
        x="90"
        y="52"
        fontFamily="Roboto, 'Segoe UI', system-ui, sans-serif"
        fontSize="40"
        fontWeight="700"
        letterSpacing="-0.5"
      >
        Zephlin
      </text>
    </svg>
  );
}
