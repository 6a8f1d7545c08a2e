// A winking face, for the chat's emoji button.
export function WinkIcon({ size = 24, color = 'currentColor' }: { size?: number; color?: string }) {
  // The left eye is a filled dot without an outline, the right one a short line. The fixed view
  // box lets the drawing scale with the size.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      aria-hidden="true"
    >
      <circle cx="12" cy="12" r="10" />
      <circle cx="9" cy="9.5" r="1" fill={color} stroke="none" />
      <path d="M14 10h3" />
      <path d="M8 14.5a5 5 0 0 0 8 0" />
    </svg>
  );
}
